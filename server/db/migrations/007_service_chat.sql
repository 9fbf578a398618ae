-- The shop's own customer-service chat. A member reaches it from the app through a ticket
-- (single use, short-lived) that the chat exchanges for a chat session; a visitor without one
-- chats as a guest. Tickets and sessions are kept only as the sha256 of their random text.
-- Times in seconds since 1970.

CREATE TABLE service_tickets (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  ticket_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- One conversation per member; a guest's lasts as long as the guest's chat session.
CREATE TABLE service_conversations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER UNIQUE REFERENCES members (id),
  -- where a guest came from, so that one address cannot open guest chats without end
  guest_source TEXT,
  created_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  CHECK ((member_id IS NULL) <> (guest_source IS NULL))
);

CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES service_conversations (id),
  sender TEXT NOT NULL CHECK (sender IN ('member', 'staff')),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX service_messages_by_conversation ON service_messages (conversation_id, id);

-- Chat sessions of members and guests (kind 'chat') and of signed-in staff (kind 'staff').
CREATE TABLE service_sessions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('chat', 'staff')),
  token_hash TEXT NOT NULL UNIQUE,
  conversation_id INTEGER REFERENCES service_conversations (id),
  expires_at INTEGER NOT NULL,
  CHECK ((kind = 'chat') = (conversation_id IS NOT NULL))
);
