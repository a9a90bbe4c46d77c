// npm start: build the app if needed, then run the server with its database.
import { buildApp } from './build-app.ts';

try {
  buildApp();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
await import('../server/main.ts');
