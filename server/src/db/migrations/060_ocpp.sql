-- Charge points that speak OCPP 1.6J: their password (HTTP basic auth, set
-- per pile; NULL lets the pile connect without one) and the transactions they
-- open. A transaction lives here from StartTransaction to StopTransaction, so
-- a restart of the server loses no running charge.
ALTER TABLE pile ADD COLUMN ocpp_password_hash TEXT;

CREATE TABLE ocpp_transaction (
  id            INTEGER PRIMARY KEY,      -- the transactionId the charger was given
  pile_id       TEXT NOT NULL REFERENCES pile(id),
  gun_id        TEXT NOT NULL REFERENCES gun(id),
  connector_id  INTEGER NOT NULL,
  id_tag        TEXT NOT NULL,
  channel       INTEGER NOT NULL,
  meter_start   INTEGER NOT NULL,         -- Wh
  meter_last    INTEGER,                  -- Wh, the last register reading
  start_time    TEXT NOT NULL,            -- local 'YYYY-MM-DD HH:MM:SS'
  stop_time     TEXT,
  meter_stop    INTEGER,
  stop_reason   TEXT,
  order_id      INTEGER REFERENCES charge_order(id)
);
CREATE INDEX ocpp_transaction_open ON ocpp_transaction(gun_id) WHERE stop_time IS NULL;

-- Authorize looks a card up among the orders it has paid for and the charges on now.
CREATE INDEX order_card ON charge_order(card_no);
CREATE INDEX gun_card ON gun(card_no);
