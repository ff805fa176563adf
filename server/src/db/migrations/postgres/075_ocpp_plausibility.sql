-- What the central system does not take from a charger as given. A pile's
-- clock skew: seconds its last time out of the window was off the server's
-- (NULL while its times are fine on this connection). A transaction keeps
-- the time of its last register reading, so the next one can be held to the
-- pile's rated power. A flag on a transaction and on the order it leaves says
-- why the operator should look at it: a reading refused, a span cut at the
-- longest the tariff splits, a charge closed on the charger's status.
ALTER TABLE pile ADD COLUMN ocpp_clock_skew_s BIGINT;
ALTER TABLE ocpp_transaction ADD COLUMN meter_last_time TEXT;
ALTER TABLE ocpp_transaction ADD COLUMN flag TEXT;
ALTER TABLE charge_order ADD COLUMN flag TEXT;
