-- Chat messages, conversations, friends and friend requests.

-- One message from one member to another. `delivered` is set once the receiver's chat has
-- fetched it: each message reaches the receiver's chat exactly once.
CREATE TABLE messages (
  id           INTEGER PRIMARY KEY,
  sender_id    INTEGER NOT NULL REFERENCES members(id),
  receiver_id  INTEGER NOT NULL REFERENCES members(id),
  text         TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  delivered    INTEGER NOT NULL DEFAULT 0,
  CHECK (sender_id <> receiver_id)
);
CREATE INDEX messages_inbox ON messages(receiver_id, sender_id, delivered, id);

-- Each member's side of a conversation: the newest message in it, how many of the partner's
-- messages the member has not received yet, and what the messages tab was last told of both.
CREATE TABLE conversations (
  member_id        INTEGER NOT NULL REFERENCES members(id),
  partner_id       INTEGER NOT NULL REFERENCES members(id),
  last_id          INTEGER NOT NULL DEFAULT 0,
  unread           INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  told_last_id     INTEGER NOT NULL DEFAULT 0,
  told_unread      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, partner_id),
  CHECK (member_id <> partner_id)
) WITHOUT ROWID;
-- Only conversations with something to tell are in this index, so a poll without news is one probe.
CREATE INDEX conversations_news ON conversations(member_id, last_id)
  WHERE unread > 0 OR last_id <> told_last_id OR unread <> told_unread;

-- Friendship, written both ways.
CREATE TABLE friends (
  member_id   INTEGER NOT NULL REFERENCES members(id),
  friend_id   INTEGER NOT NULL REFERENCES members(id),
  created_at  TEXT NOT NULL,
  PRIMARY KEY (member_id, friend_id),
  CHECK (member_id <> friend_id)
) WITHOUT ROWID;

CREATE TABLE friend_requests (
  id           INTEGER PRIMARY KEY,
  from_id      INTEGER NOT NULL REFERENCES members(id),
  to_id        INTEGER NOT NULL REFERENCES members(id),
  state        TEXT NOT NULL DEFAULT '待处理' CHECK (state IN ('待处理', '已同意', '已拒绝')),
  created_at   TEXT NOT NULL,
  answered_at  TEXT,
  CHECK (from_id <> to_id)
);
-- At most one pending request per pair of members, whichever of them asked.
CREATE UNIQUE INDEX friend_requests_pending ON friend_requests(min(from_id, to_id), max(from_id, to_id))
  WHERE state = '待处理';
CREATE INDEX friend_requests_from ON friend_requests(from_id, id);
CREATE INDEX friend_requests_to ON friend_requests(to_id, id);
