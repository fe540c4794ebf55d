// Unit tests read any language synchronously, as the app does once a language's table has arrived.
import { loadAllTables } from './table_registry';

await loadAllTables();
