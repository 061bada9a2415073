// The yardstick of the pool page on PostgreSQL: a bare Fastify route reading a page of 10 pool rows with `pg`
// from the reference back end's own database (same rows, same indexes), no session check, no parameter checks,
// no record mapping. Usage: node scripts/bench/bare_pg_server.mjs <postgres url>
import Fastify from 'fastify';
import pg from 'pg';

const url = process.argv[2];
if (!url) {
  console.error('usage: bare_pg_server.mjs <postgres url>');
  process.exit(2);
}
const pool = new pg.Pool({ connectionString: url });

const app = Fastify({ logger: false });
app.get('/page', async (req) => {
  const p = Math.max(1, Number(req.query.page) || 1);
  const limit = Math.min(100, Math.max(1, Number(req.query.limit) || 10));
  const { rows } = await pool.query({
    name: 'page',
    text: "SELECT * FROM prescription WHERE status = '1' ORDER BY created_at DESC, id DESC LIMIT $1 OFFSET $2",
    values: [limit, (p - 1) * limit],
  });
  return { errno: 0, errmsg: '成功', data: rows };
});

const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`LISTENING ${address}`);
const stop = () => app.close().then(() => pool.end()).then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
