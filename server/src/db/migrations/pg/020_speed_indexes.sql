-- The receipt check of the order lists finds the shipped orders past their receipt period by
-- this index: it costs what is due, not what the platform holds.
CREATE INDEX orders_awaiting_receipt ON orders(state, shipped_at);

-- The member record counts the member's referrals; the team pages list them.
CREATE INDEX members_referrer ON members(referrer_id);
