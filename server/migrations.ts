// Schema changes, applied in order, each exactly once (recorded in schema_migrations).
// To change the schema, append a new entry; never edit one that has shipped.

export interface Migration {
  /** Unique and sortable, e.g. "0004_job_posts". */
  id: string
  /**
   * One entry can hold many statements, and a semicolon does not always end one: the trigger in
   * 0009_wallet has a semicolon inside its BEGIN ... END body, so the text must be run as a whole
   * script and not split on semicolons. It may also change stored rows and not only tables:
   * 0009_wallet turns balances into fen, so a balance of 12 becomes 1200, and a second run of that
   * step would multiply it again. The text is a template literal, so a backtick, a backslash or a
   * dollar sign before a brace would be read by TypeScript before SQLite sees it.
   */
  sql: string
}

/**
 * Later entries build on earlier ones: 0009_wallet renames the money columns of 0001 and copies
 * wallet_records of 0003 into ledger before dropping it (an amount of -5 becomes -500 fen), and
 * 0010 drops login_attempts of 0001. Position and id order differ: 0016 stands before 0014, and
 * 0020 and 0021 before 0017. These entries need only tables from 0013 or earlier, so they work in
 * either order. A new entry must likewise come after whatever it alters or indexes, and its id
 * must stay unique, since the id is what tells entries apart.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    id: '0001_members_and_sessions',
    sql: `
      CREATE TABLE members (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile        TEXT    NOT NULL UNIQUE,
        password_hash TEXT    NOT NULL,
        is_teacher    INTEGER NOT NULL DEFAULT 0 CHECK (is_teacher IN (0, 1)),
        is_school     INTEGER NOT NULL DEFAULT 0 CHECK (is_school IN (0, 1)),
        is_over       INTEGER NOT NULL DEFAULT 0 CHECK (is_over IN (0, 1)),
        nickname      TEXT    NOT NULL DEFAULT '',
        avatar        TEXT    NOT NULL DEFAULT '',
        unionid       TEXT    UNIQUE,
        openid        TEXT,
        referrer_id   INTEGER REFERENCES members(id) ON DELETE SET NULL,
        money         INTEGER NOT NULL DEFAULT 0,
        freeze_money  INTEGER NOT NULL DEFAULT 0,
        static_money  INTEGER NOT NULL DEFAULT 0,
        created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );

      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);

      -- one row per failed password sign-in, for rate limiting
      CREATE TABLE login_attempts (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile     TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX login_attempts_mobile ON login_attempts(mobile, created_at);

      -- one-off facts about this database, e.g. when the demo data was seeded
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    id: '0002_profiles',
    sql: `
      CREATE TABLE teacher_profiles (
        member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        name          TEXT    NOT NULL,
        gender        INTEGER NOT NULL DEFAULT 0, -- 0 unknown, 1 male, 2 female (as WeChat)
        birthday      TEXT    NOT NULL DEFAULT '',
        education     TEXT    NOT NULL DEFAULT '0', -- code of eduList
        work_year     TEXT    NOT NULL DEFAULT '0', -- code of work_year
        job_status    TEXT    NOT NULL DEFAULT '',
        expect_job    TEXT    NOT NULL DEFAULT '',
        expect_salary TEXT    NOT NULL DEFAULT '',
        province      TEXT    NOT NULL DEFAULT '',
        city          TEXT    NOT NULL DEFAULT '',
        area          TEXT    NOT NULL DEFAULT '',
        introduce     TEXT    NOT NULL DEFAULT '',
        created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        updated_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );

      CREATE TABLE school_profiles (
        member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        name          TEXT    NOT NULL,
        nature        TEXT    NOT NULL DEFAULT '', -- one of SchoolType
        province      TEXT    NOT NULL DEFAULT '',
        city          TEXT    NOT NULL DEFAULT '',
        area          TEXT    NOT NULL DEFAULT '',
        address       TEXT    NOT NULL DEFAULT '',
        contact_name  TEXT    NOT NULL DEFAULT '',
        contact_phone TEXT    NOT NULL DEFAULT '',
        fee_level     TEXT    NOT NULL DEFAULT '', -- one of schoolfilter
        introduce     TEXT    NOT NULL DEFAULT '',
        created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        updated_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
    `,
  },
  {
    id: '0003_jobs_and_schools',
    sql: `
      -- what teachers see of a school beyond the sign-up profile
      ALTER TABLE school_profiles ADD COLUMN logo             TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN door_head        TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN founded_year     INTEGER NOT NULL DEFAULT 0; -- 0 not stated
      ALTER TABLE school_profiles ADD COLUMN toll             INTEGER NOT NULL DEFAULT 0; -- yuan per term
      ALTER TABLE school_profiles ADD COLUMN school_level     INTEGER NOT NULL DEFAULT 0
        CHECK (school_level BETWEEN 0 AND 3); -- 0 ordinary
      ALTER TABLE school_profiles ADD COLUMN hide_tel         INTEGER NOT NULL DEFAULT 0 CHECK (hide_tel IN (0, 1));
      ALTER TABLE school_profiles ADD COLUMN classintroduc    TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN development_plan TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN team_picture     TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN director_name    TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN director_age     INTEGER NOT NULL DEFAULT 0; -- 0 not stated
      ALTER TABLE school_profiles ADD COLUMN director_avatar  TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN director_intr    TEXT    NOT NULL DEFAULT '';
      ALTER TABLE school_profiles ADD COLUMN director_teacher TEXT    NOT NULL DEFAULT '';

      CREATE TABLE school_media (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        school_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind      TEXT    NOT NULL CHECK (kind IN ('banner', 'certificate', 'video')),
        url       TEXT    NOT NULL,
        title     TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX school_media_school ON school_media(school_id, kind, sort);

      -- a school is its member: school_id is always the school's members.id
      CREATE TABLE job_posts (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        school_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        job_name     TEXT    NOT NULL,
        min_salary   INTEGER NOT NULL DEFAULT 0, -- yuan a month, 0 not stated
        max_salary   INTEGER NOT NULL DEFAULT 0,
        num          INTEGER NOT NULL DEFAULT 1,
        education    TEXT    NOT NULL DEFAULT '0', -- key of eduList
        work_year    INTEGER NOT NULL DEFAULT 0,   -- years, 0 any
        gender       INTEGER NOT NULL DEFAULT 3 CHECK (gender IN (1, 2, 3)), -- 1 male, 2 female, 3 any
        welfare_id   TEXT    NOT NULL DEFAULT '[]', -- JSON list of texts
        requirements TEXT    NOT NULL DEFAULT '',
        province     TEXT    NOT NULL DEFAULT '',
        city         TEXT    NOT NULL DEFAULT '',
        area         TEXT    NOT NULL DEFAULT '',
        address      TEXT    NOT NULL DEFAULT '',
        status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)), -- 1 waiting for review, 2 passed, 3 refused
        is_open      INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
        created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        updated_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX job_posts_feed ON job_posts(status, is_open, updated_at);
      CREATE INDEX job_posts_school ON job_posts(school_id);

      -- a teacher's hand-in; the school's "收到简历" list reads it
      CREATE TABLE job_deliveries (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        job_id     INTEGER NOT NULL REFERENCES job_posts(id) ON DELETE CASCADE,
        teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        school_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        UNIQUE (job_id, teacher_id)
      );
      CREATE INDEX job_deliveries_school ON job_deliveries(school_id, created_at);
      CREATE INDEX job_deliveries_teacher ON job_deliveries(teacher_id, created_at);

      CREATE TABLE job_collections (
        teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        job_id     INTEGER NOT NULL REFERENCES job_posts(id) ON DELETE CASCADE,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        PRIMARY KEY (teacher_id, job_id)
      );

      -- schools a teacher blocked: their posts leave the teacher's feed
      CREATE TABLE school_blocks (
        teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        school_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        PRIMARY KEY (teacher_id, school_id)
      );

      -- what a member bought with points; the key makes a second payment impossible
      CREATE TABLE unlocks (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        paykey     TEXT    NOT NULL,
        target_id  INTEGER NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        UNIQUE (member_id, paykey, target_id)
      );

      -- every move of a member's points
      CREATE TABLE wallet_records (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        amount     INTEGER NOT NULL, -- negative when spent
        kind       TEXT    NOT NULL, -- the paykey of a purchase
        target_id  INTEGER,
        remark     TEXT    NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX wallet_records_member ON wallet_records(member_id, id);

      CREATE TABLE banners (
        id    INTEGER PRIMARY KEY AUTOINCREMENT,
        image TEXT    NOT NULL,
        title TEXT    NOT NULL,
        url   TEXT    NOT NULL DEFAULT '', -- screen address under pages/, or ''
        sort  INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE notices (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL, -- plain text
        thumb       TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
    `,
  },
  {
    id: '0004_teacher_media',
    sql: `
      -- what profile completion asks beyond the basic profile
      ALTER TABLE teacher_profiles ADD COLUMN dream_province TEXT NOT NULL DEFAULT '';
      ALTER TABLE teacher_profiles ADD COLUMN dream_city     TEXT NOT NULL DEFAULT '';
      ALTER TABLE teacher_profiles ADD COLUMN dream_area     TEXT NOT NULL DEFAULT '';
      ALTER TABLE teacher_profiles ADD COLUMN school_type    TEXT NOT NULL DEFAULT ''; -- one of SchoolType
      ALTER TABLE teacher_profiles ADD COLUMN certificate    TEXT NOT NULL DEFAULT ''; -- name of a Certificate entry

      -- a teacher's pictures and videos: certificates, identity card sides, skill and training videos
      CREATE TABLE teacher_media (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind       TEXT    NOT NULL CHECK (kind IN ('certificate', 'idcard_front', 'idcard_back', 'skill', 'train')),
        url        TEXT    NOT NULL,
        title      TEXT    NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0,
        status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 0 waiting for review, 1 reviewed
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX teacher_media_teacher ON teacher_media(teacher_id, kind, sort);
    `,
  },
  {
    id: '0005_resumes',
    sql: `
      -- a teacher's resume: what schools search, see and unlock; one per teacher
      CREATE TABLE resumes (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id      INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
        realname       TEXT    NOT NULL DEFAULT '',
        avatar         TEXT    NOT NULL DEFAULT '',
        gender         INTEGER NOT NULL DEFAULT 2 CHECK (gender IN (1, 2)), -- 1 male, 2 female
        birthday       TEXT    NOT NULL DEFAULT '', -- YYYY-MM-DD
        tel            TEXT    NOT NULL DEFAULT '',
        province       TEXT    NOT NULL DEFAULT '', -- where the teacher lives
        city           TEXT    NOT NULL DEFAULT '',
        area           TEXT    NOT NULL DEFAULT '',
        dream_job      TEXT    NOT NULL DEFAULT '', -- joblist texts joined by ",", at most 2
        min_salary     INTEGER NOT NULL DEFAULT 0,  -- yuan a month
        max_salary     INTEGER NOT NULL DEFAULT 0,
        dream_province TEXT    NOT NULL DEFAULT '',
        dream_city     TEXT    NOT NULL DEFAULT '',
        dream_area     TEXT    NOT NULL DEFAULT '',
        job_status     TEXT    NOT NULL DEFAULT '', -- one of jobStatus
        work_year      INTEGER NOT NULL DEFAULT 0,  -- years of experience
        graduated      TEXT    NOT NULL DEFAULT '',
        education      TEXT    NOT NULL DEFAULT '0', -- key of eduList
        certificate    TEXT    NOT NULL DEFAULT '[]', -- JSON list of Certificate names
        introduction   TEXT    NOT NULL DEFAULT '',
        reason         TEXT    NOT NULL DEFAULT '',
        is_danshen     TEXT    NOT NULL DEFAULT '', -- one of qinggan
        is_son         TEXT    NOT NULL DEFAULT '', -- one of son
        fa_money       INTEGER NOT NULL DEFAULT 0,  -- household income, yuan a month
        is_home        INTEGER NOT NULL DEFAULT 0 CHECK (is_home IN (0, 1)),
        label_id       TEXT    NOT NULL DEFAULT '[]', -- JSON list of tag texts
        created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        updated_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX resumes_place ON resumes(province, city, area);
      CREATE INDEX resumes_updated ON resumes(updated_at);

      -- work history entries, in the teacher's order
      CREATE TABLE resume_experience (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        resume_id INTEGER NOT NULL REFERENCES resumes(id) ON DELETE CASCADE,
        sort      INTEGER NOT NULL DEFAULT 0,
        gsmc      TEXT    NOT NULL DEFAULT '', -- school name
        zhiw      TEXT    NOT NULL DEFAULT '', -- post
        miaoshu   TEXT    NOT NULL DEFAULT ''  -- what the work was
      );
      CREATE INDEX resume_experience_resume ON resume_experience(resume_id, sort);

      -- a school's last look at a resume; the contact lists read it
      CREATE TABLE resume_views (
        school_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        resume_id INTEGER NOT NULL REFERENCES resumes(id) ON DELETE CASCADE,
        times     INTEGER NOT NULL DEFAULT 1,
        viewed_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        PRIMARY KEY (school_id, resume_id)
      );
      CREATE INDEX resume_views_resume ON resume_views(resume_id, viewed_at);

      -- schools following teachers
      CREATE TABLE teacher_follows (
        school_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        PRIMARY KEY (school_id, teacher_id)
      );
      CREATE INDEX teacher_follows_teacher ON teacher_follows(teacher_id);

      -- a school inviting a teacher (to an interview, for a post)
      CREATE TABLE teacher_invites (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        school_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        job_id     INTEGER REFERENCES job_posts(id) ON DELETE SET NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX teacher_invites_teacher ON teacher_invites(teacher_id, created_at);
    `,
  },
  {
    id: '0006_sms_codes',
    sql: `
      -- one row per code sent; only the newest unused one of a mobile and kind counts
      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile     TEXT    NOT NULL,
        kind       TEXT    NOT NULL,
        code_hash  TEXT    NOT NULL,
        client     TEXT    NOT NULL DEFAULT '', -- address that asked for it, for the per-address limit
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        used_at    INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
    `,
  },
  {
    id: '0007_job_review',
    sql: `
      -- the editor's own texts, kept and sent back unchanged
      ALTER TABLE job_posts ADD COLUMN title TEXT NOT NULL DEFAULT '';
      -- epoch ms: when the school last sent the post for review, and when an operator decided on it.
      -- Posts not written through the editor have no submitted_at, so automatic approval leaves them alone.
      ALTER TABLE job_posts ADD COLUMN submitted_at INTEGER;
      ALTER TABLE job_posts ADD COLUMN reviewed_at  INTEGER;
      CREATE INDEX job_posts_review ON job_posts(status, submitted_at);
    `,
  },
  {
    id: '0008_uploads',
    sql: `
      -- every file a member uploaded, under the name the service gave it
      CREATE TABLE uploads (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind       TEXT    NOT NULL CHECK (kind IN ('picture', 'video')),
        url        TEXT    NOT NULL UNIQUE, -- /uploads/<folder>/<generated name>
        mime       TEXT    NOT NULL,
        bytes      INTEGER NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX uploads_member ON uploads(member_id, kind);

      -- a school's licence and authorisation pictures: seen by the review, not shown to teachers
      CREATE TABLE school_licenses (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        school_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        url        TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX school_licenses_school ON school_licenses(school_id, sort);

      -- a video arriving in chunks: the next index expected per member and file name
      CREATE TABLE video_chunks (
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        filename   TEXT    NOT NULL, -- as the client names it; never part of a path
        part_name  TEXT    NOT NULL, -- generated name of the partial file
        next_index INTEGER NOT NULL,
        bytes      INTEGER NOT NULL,
        updated_at INTEGER NOT NULL, -- ms since the epoch
        PRIMARY KEY (member_id, filename)
      );
    `,
  },
  {
    id: '0009_wallet',
    sql: `
      -- balances are kept in fen (1 point = 1 yuan = 100 fen), never as fractions
      ALTER TABLE members RENAME COLUMN money TO money_fen;
      ALTER TABLE members RENAME COLUMN freeze_money TO freeze_fen;
      ALTER TABLE members RENAME COLUMN static_money TO static_fen;
      UPDATE members SET money_fen = money_fen * 100, freeze_fen = freeze_fen * 100, static_fen = static_fen * 100;

      -- a last guard under every move: no balance ever goes below zero
      CREATE TRIGGER members_no_overdraft BEFORE UPDATE OF money_fen, freeze_fen, static_fen ON members
      WHEN NEW.money_fen < 0 OR NEW.freeze_fen < 0 OR NEW.static_fen < 0
      BEGIN
        SELECT RAISE(ABORT, 'wallet overdraft');
      END;

      -- a recharge (type 1) or a package (type 2) to be paid through WeChat Pay
      CREATE TABLE pay_orders (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_no   TEXT    NOT NULL UNIQUE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type       INTEGER NOT NULL CHECK (type IN (1, 2)),
        goods_id   TEXT    NOT NULL DEFAULT '',
        total_fen  INTEGER NOT NULL CHECK (total_fen > 0),
        body       TEXT    NOT NULL,
        trade_type TEXT    NOT NULL DEFAULT 'APP',
        appid      TEXT    NOT NULL DEFAULT '',
        prepay_id  TEXT    UNIQUE,
        status     TEXT    NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
        transaction_id TEXT UNIQUE, -- the gateway's payment, once paid
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        paid_at    TEXT
      );
      CREATE INDEX pay_orders_member ON pay_orders(member_id, id);

      CREATE TABLE withdrawals (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type       INTEGER NOT NULL CHECK (type IN (1, 2, 3)), -- 1 bank card, 2 Alipay, 3 WeChat
        realname   TEXT    NOT NULL,
        account    TEXT    NOT NULL, -- card number, Alipay account, or the bound WeChat unionid
        bankname   TEXT    NOT NULL DEFAULT '',
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        status     TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX withdrawals_member ON withdrawals(member_id, id);

      -- every move of a member's points: the change of each balance, in fen
      CREATE TABLE ledger (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind          TEXT    NOT NULL, -- recharge, withdraw, income, or the paykey of a purchase
        money_fen     INTEGER NOT NULL DEFAULT 0,
        static_fen    INTEGER NOT NULL DEFAULT 0,
        freeze_fen    INTEGER NOT NULL DEFAULT 0,
        target_id     INTEGER,
        order_id      INTEGER UNIQUE REFERENCES pay_orders(id), -- an order is credited once
        withdrawal_id INTEGER UNIQUE REFERENCES withdrawals(id),
        remark        TEXT    NOT NULL,
        created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX ledger_member ON ledger(member_id, id);

      INSERT INTO ledger (member_id, kind, money_fen, target_id, remark, created_at)
        SELECT member_id, kind, amount * 100, target_id, remark, created_at FROM wallet_records ORDER BY id;
      DROP TABLE wallet_records;
    `,
  },
  {
    id: '0010_sign_in_failures',
    sql: `
      -- one row per failed password sign-in, counted per mobile and address, per address and per mobile;
      -- replaces login_attempts, which counted per mobile only and so let anyone lock an owner out
      CREATE TABLE sign_in_failures (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile     TEXT    NOT NULL,
        address    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_pair ON sign_in_failures(mobile, address, created_at);
      CREATE INDEX sign_in_failures_address ON sign_in_failures(address, created_at);
      CREATE INDEX sign_in_failures_created ON sign_in_failures(created_at);
      DROP TABLE login_attempts;

      CREATE INDEX sessions_member_created ON sessions(member_id, created_at);
    `,
  },
  {
    id: '0011_resume_reviews',
    sql: `
      -- resume sections a teacher saved since the operator last reviewed them
      CREATE TABLE resume_reviews (
        resume_id    INTEGER NOT NULL REFERENCES resumes(id) ON DELETE CASCADE,
        section      INTEGER NOT NULL, -- the type of the save, 1 to 5
        submitted_at INTEGER NOT NULL, -- ms since the epoch
        PRIMARY KEY (resume_id, section)
      );
    `,
  },
  {
    id: '0012_board',
    sql: `
      -- the community board: posts of both roles, their replies, who read them and every share
      CREATE TABLE bbs_posts (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content    TEXT    NOT NULL,
        pictures   TEXT    NOT NULL DEFAULT '[]', -- JSON list of addresses, in order
        address    TEXT    NOT NULL DEFAULT '',   -- the district
        featured   INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
        read_num   INTEGER NOT NULL DEFAULT 0,
        share_num  INTEGER NOT NULL DEFAULT 0,
        active_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')), -- last post or reply
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX bbs_posts_member ON bbs_posts(member_id, id);
      CREATE INDEX bbs_posts_active ON bbs_posts(active_at, id);

      CREATE TABLE bbs_replies (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id    INTEGER NOT NULL REFERENCES bbs_posts(id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content    TEXT    NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE INDEX bbs_replies_post ON bbs_replies(post_id, id);

      CREATE TABLE bbs_reads (
        post_id   INTEGER NOT NULL REFERENCES bbs_posts(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        times     INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (post_id, member_id)
      );

      CREATE TABLE bbs_shares (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id    INTEGER NOT NULL REFERENCES bbs_posts(id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
    `,
  },
  {
    id: '0013_contacts',
    sql: `
      -- a teacher's last look at a school's page; the teacher's "已浏览" and the school's "浏览我的" read it
      CREATE TABLE school_views (
        teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        school_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        times      INTEGER NOT NULL DEFAULT 1,
        viewed_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        PRIMARY KEY (teacher_id, school_id)
      );
      CREATE INDEX school_views_school ON school_views(school_id, viewed_at);

      -- the contact lists look things up from the other side too
      CREATE INDEX unlocks_target ON unlocks(paykey, target_id);
      CREATE INDEX job_collections_job ON job_collections(job_id);
      CREATE INDEX ledger_member_kind ON ledger(member_id, kind, id);
    `,
  },
  {
    id: '0016_school_centre',
    sql: `
      -- how far a member has read the replies to their own posts: the newest reply shown on the notices screen
      CREATE TABLE bbs_notice_seen (
        member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        last_reply_id INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: '0014_dispatch_applications',
    sql: `
      -- teachers applying to the dispatch programme (特派师资); the operator decides each application
      CREATE TABLE dispatch_applications (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        status     TEXT    NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'passed', 'refused')),
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        decided_at TEXT
      );
      -- one application waiting or passed per teacher; after a refusal the teacher may apply again
      CREATE UNIQUE INDEX dispatch_applications_open ON dispatch_applications(member_id) WHERE status <> 'refused';
    `,
  },
  {
    id: '0015_task_grants',
    sql: `
      -- a task's reward, credited once per member and task: the key is what keeps a second credit out
      CREATE TABLE task_grants (
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        role       TEXT    NOT NULL CHECK (role IN ('teacher', 'school')),
        task       TEXT    NOT NULL, -- the task's key in tasks.ts
        reward_fen INTEGER NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        PRIMARY KEY (member_id, role, task)
      );
    `,
  },
  {
    id: '0020_super_packages',
    sql: `
      -- the super school packages on sale; the service prices every order from here, never from the request
      CREATE TABLE super_packages (
        id           INTEGER PRIMARY KEY,
        sort         INTEGER NOT NULL,
        title        TEXT    NOT NULL,
        banner       TEXT    NOT NULL DEFAULT '',
        cost_fen     INTEGER NOT NULL CHECK (cost_fen > 0),  -- list price, shown struck through
        price_fen    INTEGER NOT NULL CHECK (price_fen > 0), -- offer price: what an order charges
        points       INTEGER NOT NULL CHECK (points >= 0),   -- sincerity points granted
        job_top      INTEGER NOT NULL CHECK (job_top >= 0),  -- days the school's posts lead the teachers' feed
        school_top   INTEGER NOT NULL CHECK (school_top >= 0), -- days the school leads the school list
        unlock       INTEGER NOT NULL CHECK (unlock >= 0),   -- resumes pushed to the school
        content      TEXT    NOT NULL DEFAULT ''
      );
      INSERT INTO super_packages (id, sort, title, banner, cost_fen, price_fen, points, job_top, school_top, unlock, content) VALUES
        (1, 1, '基础版', '/uploads/seed/super-1.svg', 128000, 98000, 1000, 30, 30, 30,
         '开通后赠送诚意度，职位与园所在列表中置顶展示，并为园所推送匹配的简历。'),
        (2, 2, '标准版', '/uploads/seed/super-2.svg', 258000, 198000, 2200, 90, 90, 80,
         '在基础版之上延长置顶时间，园所宣传片不限时展示，推送更多匹配简历。'),
        (3, 3, '尊享版', '/uploads/seed/super-3.svg', 498000, 368000, 4500, 180, 180, 200,
         '半年置顶，小视频剪辑四次，专属客服一对一协助完善园所信息。');

      -- what one paid order granted; the order is the key, so a package is granted once per order
      CREATE TABLE super_grants (
        order_id   INTEGER PRIMARY KEY REFERENCES pay_orders(id),
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        package_id INTEGER NOT NULL REFERENCES super_packages(id),
        points     INTEGER NOT NULL,
        job_top    INTEGER NOT NULL,
        school_top INTEGER NOT NULL,
        unlock     INTEGER NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );

      -- a school's running package days (ms since the epoch, by the service's clock) and resumes still to push
      CREATE TABLE super_schools (
        member_id        INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        job_top_until    INTEGER NOT NULL DEFAULT 0,
        school_top_until INTEGER NOT NULL DEFAULT 0,
        resumes_pushed   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX super_schools_job_top ON super_schools(job_top_until);
    `,
  },
  {
    id: '0021_abuse_limits',
    sql: `
      -- addresses a member signed in from with the right password: theirs go first when sign-ins queue up, and
      -- strangers' SMS sends elsewhere never use up their daily codes
      CREATE TABLE sign_in_addresses (
        mobile  TEXT    NOT NULL,
        address TEXT    NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (mobile, address)
      ) WITHOUT ROWID;
      CREATE INDEX sms_codes_mobile_client ON sms_codes(mobile, client, created_at);
      -- every picture served is looked up here: identity cards, certificates and licences are private
      CREATE INDEX teacher_media_url ON teacher_media(url);
      CREATE INDEX school_licenses_url ON school_licenses(url);
    `,
  },
  {
    id: '0017_school_profile',
    sql: `
      -- a school's introduction or promotional video sent for review: the whole part as it will be once passed
      CREATE TABLE school_profile_edits (
        school_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        part         TEXT    NOT NULL CHECK (part IN ('basic', 'video')),
        data         TEXT    NOT NULL, -- JSON
        submitted_at INTEGER NOT NULL, -- ms since the epoch
        PRIMARY KEY (school_id, part)
      );
    `,
  },
  {
    id: '0018_partner',
    sql: `
      -- applications to become a super partner; the operator decides each one
      CREATE TABLE partner_applications (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        name       TEXT    NOT NULL,
        tel        TEXT    NOT NULL,
        danwei     TEXT    NOT NULL,
        province   TEXT    NOT NULL,
        city       TEXT    NOT NULL,
        address    TEXT    NOT NULL,
        status     TEXT    NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'passed', 'refused')),
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
        decided_at TEXT
      );
      -- one application waiting or passed per member; after a refusal the member may apply again
      CREATE UNIQUE INDEX partner_applications_open ON partner_applications(member_id) WHERE status <> 'refused';
      -- the team of a partner, and the earnings the centre and the ranking add up
      CREATE INDEX members_referrer ON members(referrer_id);
      CREATE INDEX ledger_kind_member ON ledger(kind, member_id);
    `,
  },
  {
    id: '0019_settings',
    sql: `
      -- a member proved the current mobile with a code: the new number may be bound for a short while
      CREATE TABLE mobile_change_proofs (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        mobile    TEXT    NOT NULL,
        proven_at INTEGER NOT NULL
      );
      -- what members wrote on the feedback screen, with its pictures in the order sent
      CREATE TABLE feedback (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content    TEXT    NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
      );
      CREATE TABLE feedback_pictures (
        feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        url         TEXT    NOT NULL,
        PRIMARY KEY (feedback_id, position)
      );
    `,
  },
  {
    id: '0022_code_tries',
    sql: `
      -- wrong tries at a code, per address that tried: one address cannot spend a code another may still use
      CREATE TABLE sms_code_tries (
        code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
        client  TEXT    NOT NULL,
        wrong   INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (code_id, client)
      );
    `,
  },
  {
    id: '0023_wechat_proofs',
    sql: `
      -- WeChat authorisation codes the service exchanged, by digest: what each proved, and when it was used up
      CREATE TABLE wechat_proofs (
        code_hash  TEXT    PRIMARY KEY,
        unionid    TEXT    NOT NULL,
        openid     TEXT    NOT NULL,
        created_at INTEGER NOT NULL, -- ms since the epoch
        spent_at   INTEGER
      );
      -- the accounts a member proved (by password or SMS code) that withdrawals may go to, one per method
      CREATE TABLE withdraw_accounts (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type      INTEGER NOT NULL,
        account   TEXT    NOT NULL,
        proven_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, type)
      );
    `,
  },
]
