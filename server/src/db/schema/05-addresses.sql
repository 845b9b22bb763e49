-- A member has at most one default delivery address.
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(member_id) WHERE hot = 1;
