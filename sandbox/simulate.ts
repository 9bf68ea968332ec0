// A buyer pays a new order in the demo shop of a running (or stopped) sandbox.
import { settingsFromEnv } from './config'
import { openDb } from './db/open'
import { seedDemo, simulatePaidOrder } from './seed'

const settings = settingsFromEnv()
const db = openDb(settings.dataDir)
try {
  seedDemo(db, settings)
  const { order_sn } = simulatePaidOrder(db, settings)
  console.log(order_sn)
} finally {
  db.close()
}
