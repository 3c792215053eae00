-- PostgreSQL form of ../012_prize_orders.sql (the same schema; SQLite spellings turned).
-- A product won on the sign-in wheel becomes an order of its own: paid, ¥0, waiting for shipment.
-- `prize_day` is the sign-in day it was won on, so a win makes one order and no more.
ALTER TABLE orders ADD COLUMN prize_day TEXT;
CREATE UNIQUE INDEX orders_prize ON orders(member_id, prize_day) WHERE prize_day IS NOT NULL;
