-- A member has at most one default delivery address. A database from before this rule keeps the
-- newest of several defaults.
UPDATE addresses SET hot = 0
WHERE hot = 1 AND id NOT IN (SELECT MAX(id) FROM addresses WHERE hot = 1 GROUP BY member_id);
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(member_id) WHERE hot = 1;
