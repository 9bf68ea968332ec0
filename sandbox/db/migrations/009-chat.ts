/*
 * Creates the tables of two separate chats: customers writing to a shop, and merchant accounts
 * writing to the platform's agents. Customers carry no shop_id, so the same customer can talk to
 * several shops, and a conversation is simply the pair of shop_id and customer_id.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 6,
  name: 'chat',
  // Messages with a NULL sent_ts stay out of the unique index, so any number of them can be
  // stored; with a timestamp, a second row for the same shop, customer and sender is refused.
  // Deleting an agent only empties agent_id, so the message stays. In chat_messages the type is
  // held to five values, while platform_messages takes any text there.
  up: (db) =>
    db.exec(`
        CREATE TABLE chat_customers (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          password_hash TEXT NOT NULL
        );
        -- one conversation per shop and customer; every agent of the shop answers it
        CREATE TABLE chat_messages (
          aid INTEGER PRIMARY KEY,
          shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
          customer_id INTEGER NOT NULL REFERENCES chat_customers(id) ON DELETE CASCADE,
          from_customer INTEGER NOT NULL CHECK (from_customer IN (0, 1)),
          agent_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
          sender TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('text', 'img', 'voice', 'link', 'system')),
          content TEXT NOT NULL,
          sent_ts INTEGER,
          created_at INTEGER NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX chat_messages_conversation ON chat_messages(shop_id, customer_id, aid);
        -- a frame sent twice with the same timestamp is one message
        CREATE UNIQUE INDEX chat_messages_sent ON chat_messages(shop_id, customer_id, sender, sent_ts)
          WHERE sent_ts IS NOT NULL;
        CREATE TABLE platform_agents (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          password_hash TEXT NOT NULL
        );
        CREATE TABLE platform_messages (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          agent_id INTEGER REFERENCES platform_agents(id) ON DELETE SET NULL,
          from_user INTEGER NOT NULL CHECK (from_user IN (0, 1)),
          type TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX platform_messages_account ON platform_messages(account_id, id);
      `),
}
export default migration
