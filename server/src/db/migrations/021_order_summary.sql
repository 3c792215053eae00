-- What the order list shows of an order's items, kept on the order itself: the pieces it holds,
-- its first item's picture and unit price, and whether all its items share one unit price. A
-- list row then reads the order alone instead of three lookups into its items. Triggers on the
-- items keep the summary true (items are written when an order is placed, hardly ever after).
ALTER TABLE orders ADD COLUMN pieces INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN first_picture TEXT;
ALTER TABLE orders ADD COLUMN first_price_fen INTEGER;
ALTER TABLE orders ADD COLUMN one_price INTEGER NOT NULL DEFAULT 1;

UPDATE orders SET
  pieces = COALESCE((SELECT SUM(quantity) FROM order_items WHERE order_id = orders.id), 0),
  first_picture = (SELECT picture FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
  first_price_fen = (SELECT unit_price_fen FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
  one_price = (SELECT CASE WHEN COUNT(DISTINCT unit_price_fen) <= 1 THEN 1 ELSE 0 END FROM order_items WHERE order_id = orders.id);

CREATE TRIGGER order_items_summary_insert AFTER INSERT ON order_items
BEGIN
  UPDATE orders SET
    pieces = COALESCE((SELECT SUM(quantity) FROM order_items WHERE order_id = orders.id), 0),
    first_picture = (SELECT picture FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
    first_price_fen = (SELECT unit_price_fen FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
    one_price = (SELECT CASE WHEN COUNT(DISTINCT unit_price_fen) <= 1 THEN 1 ELSE 0 END FROM order_items WHERE order_id = orders.id)
  WHERE id = NEW.order_id;
END;
CREATE TRIGGER order_items_summary_update AFTER UPDATE ON order_items
BEGIN
  UPDATE orders SET
    pieces = COALESCE((SELECT SUM(quantity) FROM order_items WHERE order_id = orders.id), 0),
    first_picture = (SELECT picture FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
    first_price_fen = (SELECT unit_price_fen FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
    one_price = (SELECT CASE WHEN COUNT(DISTINCT unit_price_fen) <= 1 THEN 1 ELSE 0 END FROM order_items WHERE order_id = orders.id)
  WHERE id IN (NEW.order_id, OLD.order_id);
END;
CREATE TRIGGER order_items_summary_delete AFTER DELETE ON order_items
BEGIN
  UPDATE orders SET
    pieces = COALESCE((SELECT SUM(quantity) FROM order_items WHERE order_id = orders.id), 0),
    first_picture = (SELECT picture FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
    first_price_fen = (SELECT unit_price_fen FROM order_items WHERE order_id = orders.id ORDER BY id LIMIT 1),
    one_price = (SELECT CASE WHEN COUNT(DISTINCT unit_price_fen) <= 1 THEN 1 ELSE 0 END FROM order_items WHERE order_id = orders.id)
  WHERE id = OLD.order_id;
END;
