-- The messages not yet delivered, by receiver and sender: a chat poll looks here, and this index
-- holds only the few messages on their way, however many were ever sent. Whether a member wrote
-- to another (asked when sending) goes by the pair.
CREATE INDEX messages_waiting ON messages(receiver_id, sender_id, id) WHERE delivered = 0;
CREATE INDEX messages_pair ON messages(sender_id, receiver_id);
DROP INDEX messages_inbox;
