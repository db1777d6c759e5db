/*
 * Builds the database schema and moves existing files forward, by running SQL texts from an
 * ordered list inside one transaction. The file's user_version holds how many entries it has
 * already taken, and migrate runs the rest. Later entries build on earlier ones and also repair
 * data: they refill goods_geo from goods, add opening entries to balance_log and give old tokens a
 * last use. The triggers they create keep working afterwards, recording in goods_places_version
 * and goods_changes what happens to goods. openDatabase calls this after switching foreign keys on
 * and before registering distance_km, so no entry may use that function.
 */
import type BetterSqlite3 from 'better-sqlite3'

// Append only: each entry runs once, in order, tracked by PRAGMA user_version.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    phone TEXT UNIQUE,
    wechat_openid TEXT UNIQUE,
    apple_openid TEXT UNIQUE,
    is_member INTEGER NOT NULL DEFAULT 0,
    expiration_time TEXT NOT NULL DEFAULT '',
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    merchant INTEGER NOT NULL DEFAULT 0,
    resume_id INTEGER,
    talent_market INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE verification_codes (
    key TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    client_ip TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX verification_codes_phone ON verification_codes(phone, created_at);
  CREATE INDEX verification_codes_ip ON verification_codes(client_ip, created_at);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    image TEXT NOT NULL,
    images TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    brand TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    duration TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    service_details TEXT NOT NULL DEFAULT '',
    province_code TEXT NOT NULL,
    city_code TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX goods_created ON goods(created_at, id);
  CREATE INDEX goods_price ON goods(price_cents, id);
  CREATE INDEX goods_province ON goods(province_code, created_at);
  CREATE INDEX goods_city ON goods(city_code, created_at);
  CREATE INDEX goods_category ON goods(category_id, created_at);
  CREATE INDEX goods_user ON goods(user_id, created_at);
  CREATE VIRTUAL TABLE goods_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  );
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    cause TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id),
    followee_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id, created_at);
  CREATE TABLE group_buys (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    price_cents INTEGER NOT NULL,
    original_price_cents INTEGER NOT NULL,
    earnest_cents INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    target_amount INTEGER NOT NULL,
    user_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    ordertable_id INTEGER NOT NULL,
    number INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    payment_method TEXT NOT NULL,
    payment_type TEXT NOT NULL,
    status INTEGER NOT NULL,
    prepay_id TEXT UNIQUE,
    review TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE balance_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    change_cents INTEGER NOT NULL,
    balance_after_cents INTEGER NOT NULL,
    reason TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE deletion_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE banners (id INTEGER PRIMARY KEY, image TEXT NOT NULL, is_join INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL);
  CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE brand_ads (id INTEGER PRIMARY KEY, image TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // The index keeps exact coordinates beside its rounded bounds, so nearest-first needs no join.
  `
  DROP TABLE goods_geo;
  CREATE VIRTUAL TABLE goods_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng);
  INSERT INTO goods_geo SELECT id, lat, lat, lng, lng, lat, lng FROM goods;
  `,
  // Who uploaded which picture, and how many records refer to it; unreferenced files are removed later.
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bytes INTEGER NOT NULL,
    refs INTEGER NOT NULL DEFAULT 0 CHECK (refs >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  CREATE INDEX uploads_unreferenced ON uploads(created_at) WHERE refs = 0;
  `,
  // Talent market: job offers, intentions, one resume per user and its deliveries.
  `
  CREATE TABLE intention_groups (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE intentions (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES intention_groups(id),
    title TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE user_intentions (
    user_id INTEGER NOT NULL REFERENCES users(id),
    intention_id INTEGER NOT NULL REFERENCES intentions(id),
    PRIMARY KEY (user_id, intention_id)
  );
  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    intention_id INTEGER NOT NULL REFERENCES intentions(id),
    title TEXT NOT NULL,
    pay TEXT NOT NULL,
    company_name TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    location TEXT NOT NULL,
    province_code TEXT NOT NULL,
    city_code TEXT NOT NULL,
    experience TEXT NOT NULL,
    education TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    details TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX positions_province ON positions(province_code, created_at);
  CREATE INDEX positions_city ON positions(city_code, created_at);
  CREATE TABLE resumes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    gender INTEGER NOT NULL,
    type INTEGER NOT NULL,
    age TEXT NOT NULL,
    native_place TEXT NOT NULL,
    education TEXT NOT NULL,
    working_hours TEXT NOT NULL,
    pay TEXT NOT NULL,
    code TEXT NOT NULL,
    site TEXT NOT NULL,
    certificate TEXT NOT NULL,
    describe TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX resumes_created ON resumes(created_at, id);
  CREATE TABLE resume_deliveries (
    resume_id INTEGER NOT NULL REFERENCES resumes(id) ON DELETE CASCADE,
    position_id INTEGER NOT NULL REFERENCES positions(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (resume_id, position_id)
  );
  `,
  // Courses with their videos, reviews and favourites; the public shop front of an approved merchant.
  `
  CREATE TABLE course_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES course_categories(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES course_categories(id),
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    images TEXT NOT NULL DEFAULT '[]',
    visits INTEGER NOT NULL DEFAULT 0,
    phone TEXT NOT NULL DEFAULT '',
    teacher_name TEXT NOT NULL DEFAULT '',
    teacher_avatar TEXT NOT NULL DEFAULT '',
    teacher_intro TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX courses_category ON courses(category_id, created_at);
  CREATE TABLE course_videos (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    name TEXT NOT NULL,
    file TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX course_videos_course ON course_videos(course_id, sort);
  CREATE TABLE course_reviews (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    review TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX course_reviews_course ON course_reviews(course_id, updated_at);
  CREATE TABLE course_favorites (
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL REFERENCES courses(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );
  CREATE INDEX orders_bought ON orders(user_id, type, ordertable_id, status);
  CREATE TABLE shops (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    shop_name TEXT NOT NULL,
    province_code TEXT NOT NULL,
    city_code TEXT NOT NULL,
    location TEXT NOT NULL
  );
  INSERT INTO settings (key, value) VALUES ('video_url_key', lower(hex(randomblob(32))));
  `,
  // Money: each movement of a balance is logged once per (kind, ref_id), and an opening entry makes
  // every balance the sum of its log; top-ups, refunds and memberships keep their own records.
  `
  ALTER TABLE balance_log ADD COLUMN kind TEXT NOT NULL DEFAULT '';
  ALTER TABLE balance_log ADD COLUMN ref_id INTEGER;
  UPDATE balance_log SET kind = 'order', ref_id = order_id WHERE order_id IS NOT NULL;
  CREATE UNIQUE INDEX balance_log_once ON balance_log(kind, ref_id) WHERE ref_id IS NOT NULL;
  CREATE INDEX balance_log_user ON balance_log(user_id, id);
  ALTER TABLE orders ADD COLUMN rating INTEGER;
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    prepay_id TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX recharges_user ON recharges(user_id, created_at);
  CREATE TABLE refunds (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_cents INTEGER NOT NULL,
    method TEXT NOT NULL,
    reason TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    refusal TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    done_at INTEGER
  );
  CREATE TABLE comobs (
    id INTEGER PRIMARY KEY,
    month INTEGER NOT NULL,
    money_cents INTEGER NOT NULL,
    line_money_cents INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE member_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    months INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    payment_method TEXT NOT NULL,
    comob_id INTEGER,
    product_id TEXT,
    prepay_id TEXT UNIQUE,
    receipt_id TEXT UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX member_orders_user ON member_orders(user_id, created_at);
  CREATE TABLE payment_notices (
    id INTEGER PRIMARY KEY,
    prepay_id TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    created_at INTEGER NOT NULL
  );
  INSERT INTO balance_log (user_id, change_cents, balance_after_cents, reason, kind, created_at)
    SELECT u.id, u.balance_cents - coalesce(sum(l.change_cents), 0), u.balance_cents, '期初余额', 'opening', u.created_at
    FROM users u LEFT JOIN balance_log l ON l.user_id = u.id
    GROUP BY u.id HAVING u.balance_cents != coalesce(sum(l.change_cents), 0);
  `,
  // Service channels: goods listed under a channel, testing reports, tenders and their bids.
  `
  ALTER TABLE goods ADD COLUMN channel TEXT NOT NULL DEFAULT '';
  CREATE INDEX goods_channel ON goods(channel, created_at);
  CREATE TABLE testing_reports (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    number TEXT NOT NULL UNIQUE,
    desc TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    report TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX testing_reports_created ON testing_reports(created_at, id);
  CREATE TABLE biddings (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    desc TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX biddings_created ON biddings(created_at, id);
  CREATE TABLE bids (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bidding_id INTEGER NOT NULL REFERENCES biddings(id),
    statement TEXT NOT NULL,
    license TEXT NOT NULL,
    price_table TEXT NOT NULL,
    corporate_name TEXT NOT NULL,
    legal_person TEXT NOT NULL,
    authorizer TEXT NOT NULL,
    project_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, bidding_id)
  );
  CREATE INDEX bids_user ON bids(user_id, created_at);
  `,
  // Merchant onboarding: the fee catalogue, fees (each a payment of its own, by balance or WeChat Pay),
  // the areas a merchant has paid for, the applications; the legal team; agent applications.
  `
  CREATE TABLE merchant_fee_items (
    id INTEGER PRIMARY KEY,
    area TEXT UNIQUE,
    title TEXT NOT NULL,
    cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
    sort INTEGER NOT NULL
  );
  CREATE TABLE merchant_fees (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('apply', 'renew')),
    items TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    payment_method TEXT NOT NULL,
    prepay_id TEXT UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    granted_at INTEGER
  );
  CREATE INDEX merchant_fees_user ON merchant_fees(user_id, status);
  CREATE TABLE merchant_subscriptions (
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES merchant_fee_items(id),
    end_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, item_id)
  );
  CREATE TABLE merchant_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    fee_id INTEGER NOT NULL REFERENCES merchant_fees(id),
    shop_name TEXT NOT NULL,
    shop_type INTEGER NOT NULL,
    pos_info TEXT NOT NULL,
    province_id TEXT NOT NULL,
    city_id TEXT NOT NULL,
    location TEXT NOT NULL,
    license TEXT NOT NULL,
    linkman TEXT NOT NULL,
    phone TEXT NOT NULL,
    identity_card TEXT NOT NULL,
    status INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    submitted_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX merchant_applications_status ON merchant_applications(status, submitted_at);
  CREATE TABLE lawyers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    law_office TEXT NOT NULL,
    speciality TEXT NOT NULL,
    phone TEXT NOT NULL,
    intro TEXT NOT NULL,
    major TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE agent_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    city TEXT NOT NULL,
    content TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX agent_applications_open ON agent_applications(user_id, city) WHERE status = 0;
  `,
  // Tokens lapse after a while unused; a carried-out account deletion is marked on its request.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE INDEX tokens_last_used ON tokens(last_used_at);
  ALTER TABLE deletion_requests ADD COLUMN carried_out_at INTEGER;
  `,
  // Community topics: status 1 waiting for review, 2 approved, 3 rejected; image holds a JSON list of
  // image-store paths.
  `
  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '[]',
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX topics_feed ON topics(status, created_at, id);
  CREATE INDEX topics_user ON topics(user_id, created_at);
  CREATE TABLE topic_likes (
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (topic_id, user_id)
  );
  CREATE TABLE topic_replies (
    id INTEGER PRIMARY KEY,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX topic_replies_topic ON topic_replies(topic_id, id);
  `,
  // A count of the changes to where goods are, so processes that keep the points know to read them again.
  `
  CREATE TABLE goods_places_version (n INTEGER NOT NULL);
  INSERT INTO goods_places_version VALUES (0);
  CREATE TRIGGER goods_placed AFTER INSERT ON goods BEGIN UPDATE goods_places_version SET n = n + 1; END;
  CREATE TRIGGER goods_moved AFTER UPDATE OF lat, lng ON goods BEGIN UPDATE goods_places_version SET n = n + 1; END;
  CREATE TRIGGER goods_removed AFTER DELETE ON goods BEGIN UPDATE goods_places_version SET n = n + 1; END;
  `,
  // A log of the goods whose listing rows changed, so processes that keep copies of rows know which to
  // drop. A merchant's name, avatar or phone is part of each of their goods' rows. Only the latest
  // entries are kept, and the newest always: a reader finding a gap after what it saw starts afresh.
  `
  CREATE TABLE goods_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, goods_id INTEGER NOT NULL);
  CREATE TRIGGER goods_listed AFTER INSERT ON goods BEGIN INSERT INTO goods_changes (goods_id) VALUES (NEW.id); END;
  CREATE TRIGGER goods_relisted AFTER UPDATE OF id, user_id, title, price_cents, image, label, address, lat, lng,
    view_count, created_at, updated_at ON goods
  BEGIN
    INSERT INTO goods_changes (goods_id) VALUES (OLD.id);
    INSERT INTO goods_changes (goods_id) SELECT NEW.id WHERE NEW.id IS NOT OLD.id;
  END;
  CREATE TRIGGER goods_unlisted AFTER DELETE ON goods BEGIN INSERT INTO goods_changes (goods_id) VALUES (OLD.id); END;
  CREATE TRIGGER merchant_relisted AFTER UPDATE OF name, avatar, phone ON users
    WHEN NEW.name IS NOT OLD.name OR NEW.avatar IS NOT OLD.avatar OR NEW.phone IS NOT OLD.phone
  BEGIN
    INSERT INTO goods_changes (goods_id) SELECT id FROM goods WHERE user_id = NEW.id;
  END;
  CREATE TRIGGER goods_changes_pruned AFTER INSERT ON goods_changes WHEN NEW.seq % 1000 = 0
  BEGIN
    DELETE FROM goods_changes WHERE seq <= NEW.seq - 10000;
  END;
  `,
]

/** Brings the file up to the latest version. */
export function migrate(sqlite: BetterSqlite3.Database): void {
  // transaction() only wraps the callback; the immediate() call at the end runs it, taking the
  // write lock before the version is read. When two processes start on one file, the second waits
  // for the first (up to the connection's busy_timeout), then reads the new version and finds
  // nothing left to do. With a deferred start both could read the old number and try to create the
  // same tables. If an entry throws, the whole run is rolled back, entries that had succeeded
  // included, and the error reaches openDatabase's caller.
  sqlite
    .transaction(() => {
      const current = sqlite.pragma('user_version', { simple: true }) as number
      // The version doubles as an index into the list. A file at version 10 has taken entries 0 to
      // 9, so slice(10) starts at index 10; there i = 0 and the version becomes 11, then i = 1
      // makes it 12. Inserting, removing or reordering entries would therefore make existing files
      // skip one or run one twice. At or beyond the list's length the slice is empty and the file
      // stays as it is.
      MIGRATIONS.slice(current).forEach((sql, i) => {
        sqlite.exec(sql)
        sqlite.pragma(`user_version = ${current + i + 1}`)
      })
    })
    .immediate()
}
