-- The back office looks for orders by the moment they reached their status.
CREATE INDEX work_order_status_update ON work_order(status, update_time);
