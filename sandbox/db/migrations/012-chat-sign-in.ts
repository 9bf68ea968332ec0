/*
 * Extends tokens and platform_messages, so the migrations that create those tables must have run
 * before it.
 */
import type { Migration } from './index'

const migration: Migration = {
  version: 12,
  name: 'chat_sign_in',
  // The default of 1 makes existing messages count as delivered; a reply that should wait must be
  // inserted with delivered = 0.
  up: (db) =>
    db.exec(`
        -- the chat signature belongs to one sign-in and ends with it; only its hash is kept
        ALTER TABLE tokens ADD COLUMN signature_hash TEXT;
        CREATE UNIQUE INDEX tokens_signature ON tokens(signature_hash) WHERE signature_hash IS NOT NULL;
        -- an agent's reply not yet handed to the merchant's platform chat
        ALTER TABLE platform_messages ADD COLUMN delivered INTEGER NOT NULL DEFAULT 1;
        CREATE INDEX platform_messages_waiting ON platform_messages(account_id, id) WHERE delivered = 0;
      `),
}
export default migration
