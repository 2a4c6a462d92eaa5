/*
 * Starts the server on loopback, port 4010 unless PORT is set, printing verification codes.
 */
import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 4010);
const host = '127.0.0.1';

const app = await buildServer({ staticDir: 'dist', printCodes: true });
await app.listen({ port, host });
console.log(`Kibtalk stand-in services and app: http://${host}:${port}/`);
