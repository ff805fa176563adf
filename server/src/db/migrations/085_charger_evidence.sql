-- What the chargers said, kept so a fault ticket can carry it and an early
-- stop can be told apart from a finished charge.
--
-- Each connector's status transitions as its StatusNotifications gave them
-- (a repeated status adds nothing), with the error codes of a fault. The
-- newest few per gun are kept; a work order copies what it needs when it is
-- registered.
CREATE TABLE ocpp_status_log (
  id                 INTEGER PRIMARY KEY,
  pile_id            TEXT NOT NULL REFERENCES pile(id) ON DELETE CASCADE,
  gun_id             TEXT NOT NULL REFERENCES gun(id) ON DELETE CASCADE,
  status             TEXT NOT NULL,       -- the OCPP status, or 'Offline' when the connection went
  error_code         TEXT NOT NULL,
  vendor_error_code  TEXT,
  info               TEXT,
  at                 TEXT NOT NULL        -- local 'YYYY-MM-DD HH:MM:SS'
);
CREATE INDEX ocpp_status_log_gun ON ocpp_status_log(gun_id, id);

-- the gun's current fault as its charger names it ("GroundFailure E042"), NULL when it has none
ALTER TABLE gun ADD COLUMN ocpp_error TEXT;

-- the charger's evidence at registration (JSON), NULL for an order registered before it was kept
ALTER TABLE work_order ADD COLUMN evidence TEXT;
-- a handling's test charge (JSON): passed or failed, energy and times
ALTER TABLE work_order_node ADD COLUMN test_charge TEXT;

-- Who stopped a charge remotely (the user's name), and what state the gun was in
-- just before its stop, so the stop can be classified afterwards.
ALTER TABLE ocpp_transaction ADD COLUMN stop_by TEXT;
ALTER TABLE ocpp_transaction ADD COLUMN status_before_stop TEXT;

-- A test charge after a repair: a remote start under the service tag, watched
-- until the gun charges and its meter rises, then stopped. The stage moves on
-- as the charger reports; any process may read and advance it.
CREATE TABLE test_charge (
  id              INTEGER PRIMARY KEY,
  work_order_id   INTEGER NOT NULL REFERENCES work_order(id) ON DELETE CASCADE,
  pile_id         TEXT NOT NULL REFERENCES pile(id),
  gun_id          TEXT NOT NULL REFERENCES gun(id),
  stage           TEXT NOT NULL,          -- sent, charging, passed, failed
  reason          TEXT,                   -- why it failed
  tx_id           INTEGER,
  energy_wh       INTEGER NOT NULL DEFAULT 0,
  started_at      TEXT NOT NULL,
  ended_at        TEXT,
  used            INTEGER NOT NULL DEFAULT 0   -- 1 once a handling step carries it
);
CREATE INDEX test_charge_order ON test_charge(work_order_id, id);
