-- New functions start closed to everyone but their owner. PostgreSQL gives PUBLIC (and so anon
-- and authenticated) execute on every new function by default, and a default set "in schema"
-- only adds to that global default: it never takes it away. Only the global default, set with
-- no schema, does. Each procedure and helper is then granted on purpose, as the access
-- migration does.
alter default privileges revoke execute on functions from public;
