-- A revision of each member's orders as their lists show them: raised by every change of one of
-- their orders (or of their items, through the order's summary) and by a shop taking another
-- name. A process keeps a member's list page beside the revision it was read at and serves it
-- again while the revision stands, so a list costs a read of this row until something changes.
CREATE TABLE order_revisions (
  member_id  BIGINT PRIMARY KEY REFERENCES members(id),
  rev        BIGINT NOT NULL
);
INSERT INTO order_revisions (member_id, rev) SELECT DISTINCT member_id, 1 FROM orders;

CREATE FUNCTION order_revisions_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO order_revisions (member_id, rev) VALUES (NEW.member_id, 1)
      ON CONFLICT (member_id) DO UPDATE SET rev = order_revisions.rev + 1;
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.member_id <> NEW.member_id) THEN
    UPDATE order_revisions SET rev = rev + 1 WHERE member_id = OLD.member_id;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_revisions_bump AFTER INSERT OR UPDATE OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION order_revisions_bump();

CREATE FUNCTION order_revisions_shop_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE order_revisions SET rev = rev + 1 WHERE member_id IN (SELECT member_id FROM orders WHERE shop_id = NEW.id);
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_revisions_shop_name AFTER UPDATE OF name ON shops
  FOR EACH ROW WHEN (NEW.name IS DISTINCT FROM OLD.name) EXECUTE FUNCTION order_revisions_shop_name();
