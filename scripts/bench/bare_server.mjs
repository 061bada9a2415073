// The yardstick of the pool page: a bare Fastify route reading a page of 10 pool rows with better-sqlite3
// from a copy of the reference back end's database (same table, same rows, same indexes), no session
// check, no parameter checks, no record mapping; and a bare scrypt route. Usage: node scripts/bench/bare_server.mjs <sqlite file>
import { randomBytes, scrypt } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.argv[2];
if (!file) {
  console.error('usage: bare_server.mjs <sqlite file>');
  process.exit(2);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
const page = db.prepare("SELECT * FROM prescription WHERE status = '1' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?");

const app = Fastify({ logger: false });
app.get('/page', async (req) => {
  const p = Math.max(1, Number(req.query.page) || 1);
  const limit = Math.min(100, Math.max(1, Number(req.query.limit) || 10));
  return { errno: 0, errmsg: '成功', data: page.all(limit, (p - 1) * limit) };
});

// The yardstick of sign-in: one scrypt hash of the reference back end's cost a request, nothing else.
app.post('/hash', async (req) => {
  const password = String(req.body?.password ?? '');
  const key = await new Promise((resolve, reject) => scrypt(password, randomBytes(16), 32, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? reject(e) : resolve(k))));
  return { errno: 0, errmsg: '成功', data: { length: key.length } };
});

const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`LISTENING ${address}`);
const stop = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
