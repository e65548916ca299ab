-- The planner prices a LIKE over every finished order far below what it costs (each row's text is
-- folded and searched), so it read the whole history rather than the trigram or invoice indexes, or
-- the history's own order with its early stop. Within this one search a full read is never the best.
alter function public.history_search(text, timestamptz, uuid, integer) set enable_seqscan = off;
