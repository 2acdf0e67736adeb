// The minimal server the bench sets the backend beside: Fastify and better-sqlite3 answering the services home's
// ten reads (scripts/lib/bench.mjs HOME) from the backend's own SQLite file (DB_FILE, opened read-only), with the
// same JSON answers, each read one or two plain prepared statements written by hand, no cache, no log, no
// request checks beyond what the reads need. Answers of 1 KiB and more go brotli-compressed (quality 2) to a client
// that takes it, as the backend and the floor send them. Prints "minimal ready" once it listens on PORT.
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.DB_FILE, { readonly: true, fileMustExist: true });

const st = {
  banners: db.prepare('SELECT id, pic_url FROM banners ORDER BY sort, id'),
  productCategories: db.prepare('SELECT id, name, picture FROM product_categories ORDER BY sort, id'),
  topics: db.prepare('SELECT id, name FROM recommend_topics ORDER BY sort, id'),
  caseCount: db.prepare('SELECT count(*) AS count FROM service_cases'),
  cases: db.prepare('SELECT id, name, customer, picture FROM service_cases ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  districts: db.prepare('SELECT id, name FROM districts ORDER BY id'),
  questionCount: db.prepare('SELECT count(*) AS count FROM questions'),
  questions: db.prepare('SELECT id, title, status, asker_name, created_at FROM questions ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  articleCount: db.prepare('SELECT count(*) AS count FROM articles WHERE kind = ?'),
  articles: db.prepare('SELECT id, name, labels, image FROM articles WHERE kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  adviserTop: db.prepare('SELECT max(id) AS top FROM advisers'),
  advisersFrom: db.prepare('SELECT * FROM advisers WHERE id >= ? ORDER BY id LIMIT ?'),
  advisersBefore: db.prepare('SELECT * FROM advisers WHERE id < ? ORDER BY id LIMIT ?'),
  setting: db.prepare('SELECT value FROM content_settings WHERE key = ?'),
};

// the answers of a page of questions: one statement per number of questions asked (IN with that many values)
const answersOf = new Map();
function answerStatement(n) {
  let s = answersOf.get(n);
  if (!s) {
    s = db.prepare(
      'SELECT a.question_id, a.content, a.created_at, v.id, v.name, v.image, v.phone, v.consult_number FROM answers a ' +
        `JOIN advisers v ON v.id = a.adviser_id WHERE a.question_id IN (${Array(n).fill('?').join(', ')}) ORDER BY a.created_at, a.id`,
    );
    answersOf.set(n, s);
  }
  return s;
}

const UNPAGED_ADVISERS_MAX = 30;

const origin = (req) => `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
const fileUrl = (req, p) => (!p ? '' : /^https?:\/\//.test(p) ? p : `${origin(req)}${p.startsWith('/') ? '' : '/'}${p}`);
const texts = (json) => {
  try {
    const v = JSON.parse(json || '[]');
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
};
// the time as Shanghai's wall clock, "yyyy-mm-dd hh:mm:ss"
const time = (s) => new Date((s + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19);
const window = (b) => {
  const page = Number(b.page ?? 1);
  const limit = Number(b.limit ?? 10);
  return [limit, (page - 1) * limit];
};

const adviser = (req, a) => ({
  id: a.id,
  name: a.name,
  image: fileUrl(req, a.image),
  workYear: a.work_year,
  phone: a.phone,
  label: texts(a.labels),
  consultNumber: a.consult_number,
  transactNumber: a.transact_number,
  satisficing: a.satisficing,
  value: a.id,
});

const READS = {
  '/common/bannerList': (req) => st.banners.all().map((b) => ({ id: b.id, picUrl: fileUrl(req, b.pic_url) })),
  '/product/categoryList': (req) => st.productCategories.all().map((c) => ({ id: c.id, name: c.name, picture: fileUrl(req, c.picture) })),
  '/product/recommendList': () => st.topics.all(),
  '/product_case/getList': (req, b) => ({
    count: st.caseCount.get().count,
    list: st.cases.all(...window(b)).map((c) => ({ ...c, picture: fileUrl(req, c.picture) })),
  }),
  '/adviser/cityList': () => st.districts.all(),
  '/questions/getList': (req, b) => {
    const rows = st.questions.all(...window(b));
    const answers = rows.length ? answerStatement(rows.length).all(...rows.map((r) => r.id)) : [];
    return {
      count: st.questionCount.get().count,
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        status: r.status,
        user: r.asker_name,
        time: time(r.created_at),
        answer: answers
          .filter((a) => a.question_id === r.id)
          .map((a) => ({ id: a.id, name: a.name, image: fileUrl(req, a.image), phone: a.phone, consultNumber: a.consult_number, content: a.content, time: time(a.created_at) })),
      })),
    };
  },
  '/common/articleList': (req, b) => {
    const kind = b.status === false ? 'notice' : 'article';
    return {
      count: st.articleCount.get(kind).count,
      list: st.articles.all(kind, ...window(b)).map((a) => ({ id: a.id, name: a.name, label: texts(a.labels), image: fileUrl(req, a.image) })),
    };
  },
  // unpaged (the home): the advisers from a random id on, wrapping round, in id order, as the backend samples
  '/adviser/getList': (req) => {
    const top = st.adviserTop.get().top;
    if (!top) return { count: 0, list: [] };
    const start = 1 + Math.floor(Math.random() * top);
    const after = st.advisersFrom.all(start, UNPAGED_ADVISERS_MAX);
    const before = after.length < UNPAGED_ADVISERS_MAX ? st.advisersBefore.all(start, UNPAGED_ADVISERS_MAX - after.length) : [];
    const list = [...before, ...after].map((a) => adviser(req, a));
    return { count: list.length, list };
  },
  '/common/servicePhone': () => st.setting.get('service_phone')?.value ?? '',
};

const app = Fastify({ logger: false });
for (const [path, read] of Object.entries(READS)) {
  app.post('/api' + path, (req, reply) => {
    const raw = Buffer.from(JSON.stringify({ code: 0, msg: 'ok', data: read(req, req.body ?? {}) }));
    reply.header('content-type', 'application/json; charset=utf-8');
    if (raw.length >= 1024 && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')) {
      reply.header('content-encoding', 'br');
      return reply.send(zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
    }
    return reply.send(raw);
  });
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('minimal ready');
