// Imported first by the application's entry, so the database worker starts loading before the
// rest of the page's modules run.
import { startDatabaseWorkerEarly } from './database_worker_endpoint';

startDatabaseWorkerEarly();
