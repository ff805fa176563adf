-- Maintenance work orders: the fault names a registrant can pick, the orders
-- themselves and the steps each order went through.

-- The statuses an order moves through. The app sends the codes 3 (being
-- handled) and 5 (completed); the others are counted on the work-order list.
CREATE TABLE work_order_status (
  code  INTEGER PRIMARY KEY,
  name  TEXT NOT NULL
);
INSERT INTO work_order_status (code, name) VALUES
  (1, '代派工'),   -- registered or returned, waiting for a dispatcher
  (2, '待领取'),   -- dispatched to a group, nobody has claimed it yet
  (3, '处理中'),   -- claimed by its handler
  (4, '待审核'),   -- the handler reported it repaired
  (5, '已完成'),   -- reviewed and closed
  (6, '待通知');   -- review passed, the registrant is still to be told

-- The drop-down of fault names offered while registering. fault_type is the
-- work-order filter's fault type code (1 模块故障 .. 11 BMS故障).
CREATE TABLE fault_name (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL UNIQUE,
  fault_type   INTEGER NOT NULL,
  fault_level  INTEGER NOT NULL DEFAULT 1,   -- 1 一般 2 严重 3 紧急
  sort_no      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE work_order (
  id                INTEGER PRIMARY KEY,
  job_code          TEXT NOT NULL UNIQUE,        -- the number people quote: GD + day + sequence
  station_id        TEXT NOT NULL REFERENCES station(id),
  pile_id           TEXT NOT NULL REFERENCES pile(id),
  gun_id            TEXT REFERENCES gun(id),
  equip_type        INTEGER NOT NULL DEFAULT 1,  -- 1 充电桩 2 车辆 3 变压器 4 平台
  fault_ids         TEXT NOT NULL DEFAULT '',    -- chosen fault_name ids, "," joined
  fault_name        TEXT NOT NULL,
  fault_type        INTEGER,                     -- NULL when no fault name was chosen
  fault_level       INTEGER NOT NULL DEFAULT 1,
  fault_description TEXT NOT NULL DEFAULT '',
  photo             TEXT NOT NULL DEFAULT '',    -- file-service paths, "," joined
  registrant_id     INTEGER NOT NULL REFERENCES app_user(id),
  handler_id        INTEGER REFERENCES app_user(id),
  status            INTEGER NOT NULL REFERENCES work_order_status(code),
  deal_result       TEXT,                        -- codeValue of 'faultWorkOrderDealResult'
  fault_start_time  TEXT NOT NULL,               -- local 'YYYY-MM-DD HH:MM:SS'
  job_start_time    TEXT NOT NULL,               -- registration
  plan_time         TEXT,                        -- planned completion, set on dispatch
  job_end_time      TEXT,                        -- review passed
  update_time       TEXT NOT NULL
);
CREATE INDEX work_order_status_idx ON work_order(status, job_start_time);
CREATE INDEX work_order_station ON work_order(station_id, status);
CREATE INDEX work_order_handler ON work_order(handler_id, status);
CREATE INDEX work_order_pile_end ON work_order(pile_id, status, job_end_time);

-- One row per step of an order, oldest first by id. Names of the people are
-- kept as they were at the time of the step.
CREATE TABLE work_order_node (
  id                INTEGER PRIMARY KEY,
  work_order_id     INTEGER NOT NULL REFERENCES work_order(id),
  node_name         TEXT NOT NULL,   -- 登记故障, 派发工单, 领取并指派, 处理中, 处理完成, 处理人退回工单, 审核通过 ...
  operate_user_id   INTEGER REFERENCES app_user(id),
  operate_name      TEXT NOT NULL DEFAULT '',
  user_department   INTEGER,         -- 1 运维部, 2 售后部 (dispatch steps)
  accept_user_name  TEXT,            -- who the order was dispatched to
  deal_user_name    TEXT,            -- who was made its handler
  check_name        TEXT,            -- reviewer
  deal_result       TEXT,            -- handling result code (finish and partial steps)
  content           TEXT NOT NULL DEFAULT '',
  photo             TEXT NOT NULL DEFAULT '',
  deal_time         TEXT NOT NULL
);
CREATE INDEX work_order_node_order ON work_order_node(work_order_id, id);
