-- A backup of the embedded database is read in short steps while sales go on. Keys of writes are
-- only ever added (a refused call takes its own claim back in its own transaction), so the keys
-- added while the steps ran are found by their time.
create index idempotency_keys_created_at_idx on private.idempotency_keys (created_at);
