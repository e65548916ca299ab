-- When a kitchen ticket went out to the kitchen printer; null while it is on the display only.
-- The server claims a ticket by setting it before sending, so a ticket is printed once.
alter table public.kitchen_tickets add column printed_at timestamptz;
