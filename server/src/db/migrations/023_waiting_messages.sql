-- The messages not yet delivered, by receiver and sender: a chat poll looks here, and this index
-- holds only the few messages on their way, however many were ever sent. Whether a member wrote
-- to another (asked when sending) goes by the pair. (The chat tables live in the light file,
-- which the server attaches as "light", from here on.)
CREATE INDEX light.messages_waiting ON messages(receiver_id, sender_id, id) WHERE delivered = 0;
CREATE INDEX light.messages_pair ON messages(sender_id, receiver_id);
DROP INDEX light.messages_inbox;
