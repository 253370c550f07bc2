/**
 * Migration 15: the locator's atolls, islands and agents. Positions of agents that have one are
 * mirrored into an R*Tree by triggers, so a nearby search reads only the rows inside a box around
 * the phone instead of every agent; the exact distance is then taken on the agent's own columns.
 */
export const LOCATOR_SCHEMA = `
  CREATE TABLE locator_atolls (
    id       TEXT PRIMARY KEY,
    name     TEXT NOT NULL,
    position INTEGER NOT NULL UNIQUE
  );
  CREATE TABLE locator_islands (
    id       TEXT PRIMARY KEY,
    atoll    TEXT NOT NULL REFERENCES locator_atolls (id),
    name     TEXT NOT NULL,
    position INTEGER NOT NULL,
    UNIQUE (atoll, position)
  );
  -- Shops of the operator (type 4, category 0), agents (type 4, category 1) and merchants (type 6).
  -- A missing coordinate is NULL: such an entry has no position and is found by its address.
  CREATE TABLE locator_agents (
    id             INTEGER PRIMARY KEY,
    island         TEXT NOT NULL REFERENCES locator_islands (id),
    name           TEXT NOT NULL,
    address        TEXT NOT NULL,
    lat            REAL CHECK (lat BETWEEN -90 AND 90),
    lng            REAL CHECK (lng BETWEEN -180 AND 180),
    stake_type     INTEGER NOT NULL,
    stake_cat_type INTEGER NOT NULL
  );
  CREATE INDEX locator_agents_island ON locator_agents (island, id);
  CREATE VIRTUAL TABLE locator_agent_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng);
  CREATE TRIGGER locator_agents_placed AFTER INSERT ON locator_agents
    WHEN NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL
  BEGIN
    INSERT INTO locator_agent_positions VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
  END;
  CREATE TRIGGER locator_agents_moved AFTER UPDATE OF lat, lng ON locator_agents
  BEGIN
    DELETE FROM locator_agent_positions WHERE id = OLD.id;
    INSERT INTO locator_agent_positions
      SELECT NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
  END;
  CREATE TRIGGER locator_agents_closed AFTER DELETE ON locator_agents
  BEGIN
    DELETE FROM locator_agent_positions WHERE id = OLD.id;
  END;
`;
