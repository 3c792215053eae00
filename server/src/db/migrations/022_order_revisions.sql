-- A revision of each member's orders as their lists show them: raised by every change of one of
-- their orders (or of their items, through the order's summary) and by a shop taking another
-- name. A process keeps a member's list page beside the revision it was read at and serves it
-- again while the revision stands, so a list costs a read of this row until something changes.
CREATE TABLE order_revisions (
  member_id  INTEGER PRIMARY KEY REFERENCES members(id),
  rev        INTEGER NOT NULL
);
INSERT INTO order_revisions (member_id, rev) SELECT DISTINCT member_id, 1 FROM orders;

CREATE TRIGGER order_revisions_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO order_revisions (member_id, rev) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET rev = order_revisions.rev + 1;
END;
CREATE TRIGGER order_revisions_update AFTER UPDATE ON orders
BEGIN
  INSERT INTO order_revisions (member_id, rev) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET rev = order_revisions.rev + 1;
  UPDATE order_revisions SET rev = rev + 1 WHERE member_id = OLD.member_id AND OLD.member_id <> NEW.member_id;
END;
CREATE TRIGGER order_revisions_delete AFTER DELETE ON orders
BEGIN
  UPDATE order_revisions SET rev = rev + 1 WHERE member_id = OLD.member_id;
END;
CREATE TRIGGER order_revisions_shop_name AFTER UPDATE OF name ON shops WHEN NEW.name IS NOT OLD.name
BEGIN
  UPDATE order_revisions SET rev = rev + 1 WHERE member_id IN (SELECT member_id FROM orders WHERE shop_id = NEW.id);
END;
