// The schema as the backend had it before migrations existed. Every statement is IF NOT EXISTS, so a database
// made by that version (its tables present, no migration table) is taken over as it is, with its rows.
// On SQLite the columns are those of that version; on PostgreSQL ids are identity columns, times BIGINT
// (chat and SMS outbox times are milliseconds) and fractional prices double precision.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

/**
 * A column modifier, passed as the third argument of `addColumn`. Kysely builders are immutable,
 * so it must return the builder it got from the last call; a modifier that dropped the result
 * would lose the constraint. `req` below makes such modifiers: `req()` gives NOT NULL alone, so an
 * insert must supply the value, while `req(0)` and `req('')` add a default, because only
 * `undefined` counts as none given.
 */
type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
/** NOT NULL, with a default when one is given */
const req =
  (value?: string | number): Col =>
  (c) =>
    value === undefined ? c.notNull() : c.notNull().defaultTo(value);

/**
 * Foreign keys are declared in three places: `advisers.district_id`, `adviser_products.adviser_id`
 * and `answers.question_id`. Other links, such as `orders.product_id` or `products.adviser_id`,
 * are plain integers that the database does not check. Several of those default to 0, which a
 * foreign key would refuse unless a row with id 0 existed. Code that deletes a referenced row
 * therefore gets an error in the three cases and leaves a dangling number in the others. There is
 * no `down`, so this step has nothing that would drop the tables again.
 */
export const initialSchema: Migration = {
  // The helpers come first because each depends on the dialect or on `db`; the groups after them
  // create the tables by subject. Within a group a table stands before its indexes and before
  // tables that reference it: `districts`, then `advisers`, then `adviser_products`. Columns that
  // default to `'[]'`, such as `labels`, `pictures` and `id_list`, are plain text on both
  // databases, so a row inserted without them holds an empty JSON list rather than an empty
  // string, which would not parse as JSON.
  async up(db: Kysely<any>) {
    // A boolean here, not the `pg` driver. It is read once and decides the three things that
    // differ between the databases: the time type, the type of fractional prices and the way ids
    // are generated. Whatever is not `'postgres'` takes the SQLite branch.
    const pg = dbKind(db) === 'postgres';
    // PostgreSQL's `integer` has 32 bits and ends at 2,147,483,647. Times in seconds would pass
    // that in January 2038, and a time in milliseconds, such as 1,700,000,000,000, is far beyond
    // it already. SQLite's `integer` holds up to 64 bits, so it needs no other type. The `_fen`
    // amounts do not use this constant: they are `integer` on both, and PostgreSQL refuses a
    // larger amount with an out-of-range error.
    const time = pg ? 'bigint' : 'integer';
    // The same word means different sizes: SQLite's `real` is an eight-byte float, PostgreSQL's
    // `real` a four-byte one with about six reliable digits, where 1234567.89 would come back as
    // 1234567.9. `double precision` gives both databases the same precision. Only the product and
    // price category tables use it; orders, trades and payment notifications keep their amounts in
    // integer columns.
    const real = pg ? 'double precision' : 'real';
    // IF NOT EXISTS compares the name only. A table that is already there keeps its own columns,
    // defaults and checks, whatever is written below, and no error tells of the difference. A
    // column added to this list would therefore appear in new databases only; a change meant for
    // existing ones needs a migration of its own.
    const table = (name: string) => db.schema.createTable(name).ifNotExists();
    // The id type stays `integer` on both sides, since SQLite accepts AUTOINCREMENT only on an
    // INTEGER PRIMARY KEY. With it, SQLite does not give the id of a deleted row out again, and
    // continues above the largest id used. PostgreSQL's identity is "by default", so an insert may
    // bring its own id, but that does not move the sequence: after a row inserted with id 1 into a
    // new table, the first generated id is 1 too and fails on the primary key. Code that inserts
    // explicit ids has to advance the sequence afterwards.
    const withId = (name: string) =>
      table(name).addColumn('id', 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()));
    // Returns the builder unexecuted, so that a caller can go on with `.unique().where(…)`. Two
    // indexes do: `users_phone` lets many users have an empty phone but no two the same number,
    // and `articles_fixed_name` makes names unique among articles of kind `fixed` while notices
    // may repeat them. Creating either fails if the table already holds such duplicates. An index
    // name must not be used twice, even for different tables: IF NOT EXISTS would skip the second
    // one silently.
    const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).ifNotExists().on(on).columns(columns);
    // The arguments are only descriptions of statements; nothing reaches the database until
    // `execute` is called here. A statement that fails rejects `up`, and the ones after it are not
    // sent. Those already done do no harm to another attempt, because each is skipped when its
    // table or index exists.
    const run = async (...builders: { execute(): Promise<unknown> }[]) => {
      // One at a time, in the order of the arguments. Started together, an index could be created
      // before its table, or `answers` before the `questions` it references, which PostgreSQL
      // refuses.
      for (const b of builders) await b.execute();
    };
    // The condition goes into the statement as it is, without escaping, so it must be a constant
    // written in this file, and it has to name the column it is attached to. NOT NULL is part of
    // the rule: a CHECK passes when its condition is NULL, so `kind IN (…)` alone would let a
    // missing kind through. There is no default, so each insert must name a value. `content_type
    // IN (0, 2)` refuses 1 as well as 3. SQLite cannot alter a CHECK in place; allowing another
    // value there means rebuilding the table.
    const check = (condition: string) => (c: ColumnDefinitionBuilder) => c.notNull().check(sql.raw(condition));
    // Wraps a table builder before it goes to `run` and appends `created_at` after the columns
    // added so far. There is no default, so the inserting code supplies the time, and the column
    // itself does not show its unit. `user_identities` can be wrapped after its primary key
    // constraint was added, because Kysely writes table constraints behind all columns.
    // `sessions`, `sms_codes` and `order_trades` name the column themselves, since others follow
    // it there, and `chat_messages` has `created_ms` instead.
    const created = (t: CreateTableBuilder<string, any>) => t.addColumn('created_at', time, req());

    // core: sessions, the SMS outbox, payment notifications
    await run(
      table('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', req())
        .addColumn('created_at', time, req())
        .addColumn('expires_at', time, req()),
      index('sessions_user', 'sessions', ['user_id']),
      created(withId('sms_outbox').addColumn('phone', 'text', req()).addColumn('text', 'text', req())),
      index('sms_outbox_phone', 'sms_outbox', ['phone', 'id']),
      created(
        table('pay_notifications')
          .addColumn('trade_no', 'text', (c) => c.primaryKey())
          .addColumn('provider', 'text', req())
          .addColumn('amount_fen', 'integer', req()),
      ),
    );

    // content
    await run(
      withId('banners').addColumn('pic_url', 'text', req()).addColumn('sort', 'integer', req(0)),
      withId('article_categories').addColumn('name', 'text', req()).addColumn('sort', 'integer', req(0)),
      created(
        withId('articles')
          .addColumn('kind', 'text', check(`kind IN ('article', 'notice', 'fixed')`))
          .addColumn('category_id', 'integer', req(0))
          .addColumn('name', 'text', req())
          .addColumn('labels', 'text', req('[]'))
          .addColumn('image', 'text', req(''))
          .addColumn('content', 'text', req(''))
          .addColumn('source_name', 'text', req('')),
      ),
      index('articles_kind', 'articles', ['kind', 'category_id', 'created_at']),
      index('articles_fixed_name', 'articles', ['name']).unique().where(sql.raw<boolean>(`kind = 'fixed'`)),
      table('content_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', req()),
    );

    // advisers
    await run(
      withId('districts').addColumn('name', 'text', (c) => c.notNull().unique()),
      withId('advisers')
        .addColumn('name', 'text', req())
        .addColumn('image', 'text', req(''))
        .addColumn('work_year', 'integer', req(0))
        .addColumn('phone', 'text', req(''))
        .addColumn('labels', 'text', req('[]'))
        .addColumn('consult_number', 'integer', req(0))
        .addColumn('transact_number', 'integer', req(0))
        .addColumn('satisficing', 'integer', req(100))
        .addColumn('district_id', 'integer', (c) => c.notNull().references('districts.id'))
        .addColumn('is_star', 'integer', req(0))
        .addColumn('person_in_charge', 'integer', req(0))
        .addColumn('email', 'text', req(''))
        .addColumn('office_address', 'text', req(''))
        .addColumn('introduction', 'text', req('')),
      index('advisers_district', 'advisers', ['district_id']),
      table('adviser_products')
        .addColumn('adviser_id', 'integer', (c) => c.notNull().references('advisers.id'))
        .addColumn('product_id', 'integer', req())
        .addPrimaryKeyConstraint('adviser_products_pkey', ['adviser_id', 'product_id']),
    );

    // products
    await run(
      withId('product_categories').addColumn('name', 'text', req()).addColumn('picture', 'text', req('')).addColumn('sort', 'integer', req(0)),
      withId('products')
        .addColumn('category_id', 'integer', req())
        .addColumn('name', 'text', req())
        .addColumn('type', 'integer', req(0))
        .addColumn('image', 'text', req(''))
        .addColumn('picture', 'text', req(''))
        .addColumn('price', real, req(0))
        .addColumn('introduction', 'text', req(''))
        .addColumn('service', 'text', req(''))
        .addColumn('details', 'text', req(''))
        .addColumn('phone', 'text', req(''))
        .addColumn('adviser_id', 'integer', req(0))
        .addColumn('contact_adviser_id', 'integer', req(0))
        .addColumn('contact_name', 'text', req(''))
        .addColumn('contact_phone', 'text', req(''))
        .addColumn('sort', 'integer', req(0)),
      index('products_category', 'products', ['category_id']),
      withId('product_price_categories')
        .addColumn('product_id', 'integer', req())
        .addColumn('name', 'text', req())
        .addColumn('explain', 'text', req(''))
        .addColumn('price', real, req())
        .addColumn('intention_money', real, req(0))
        .addColumn('handsel', real, req(0))
        .addColumn('retainage', real, req(0)),
      index('price_categories_product', 'product_price_categories', ['product_id']),
      created(
        withId('product_evaluations')
          .addColumn('product_id', 'integer', req())
          .addColumn('user_name', 'text', req())
          .addColumn('user_image', 'text', req(''))
          .addColumn('star_level', 'integer', req())
          .addColumn('text', 'text', req())
          .addColumn('counselor_name', 'text', req(''))
          .addColumn('counselor_img', 'text', req(''))
          .addColumn('consult_number', 'integer', req(0))
          .addColumn('transact_number', 'integer', req(0)),
      ),
      index('evaluations_product', 'product_evaluations', ['product_id']),
      withId('recommend_topics')
        .addColumn('name', 'text', req())
        .addColumn('content', 'text', req(''))
        .addColumn('id_list', 'text', req('[]'))
        .addColumn('adviser_list', 'text', req('[]'))
        .addColumn('sort', 'integer', req(0)),
    );

    // service cases
    await run(
      withId('case_categories').addColumn('name', 'text', req()).addColumn('sort', 'integer', req(0)),
      created(
        withId('service_cases')
          .addColumn('category_id', 'integer', req())
          .addColumn('adviser_id', 'integer', req(0))
          .addColumn('name', 'text', req())
          .addColumn('customer', 'text', req(''))
          .addColumn('picture', 'text', req(''))
          .addColumn('details_case', 'text', req(''))
          .addColumn('content', 'text', req('')),
      ),
      index('service_cases_category', 'service_cases', ['category_id']),
      index('service_cases_adviser', 'service_cases', ['adviser_id']),
    );

    // questions and answers
    await run(
      withId('question_categories').addColumn('name', 'text', req()).addColumn('sort', 'integer', req(0)),
      created(
        withId('questions')
          .addColumn('category_id', 'integer', req())
          .addColumn('service_id', 'integer', req(0))
          .addColumn('user_id', 'integer', req(0))
          .addColumn('asker_name', 'text', req(''))
          .addColumn('title', 'text', req())
          .addColumn('replenish', 'text', req(''))
          .addColumn('status', 'text', req('未解决')),
      ),
      index('questions_time', 'questions', ['created_at']),
      created(
        withId('answers')
          .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
          .addColumn('adviser_id', 'integer', req())
          .addColumn('content', 'text', req()),
      ),
      index('answers_question', 'answers', ['question_id']),
      index('answers_adviser', 'answers', ['adviser_id']),
    );

    // users, their sign-ins, feedback and settings, verification codes
    await run(
      created(
        withId('users')
          .addColumn('phone', 'text', req(''))
          .addColumn('nick', 'text', req(''))
          .addColumn('avatar_url', 'text', req(''))
          .addColumn('gender', 'integer', req(0))
          .addColumn('birthday', 'text', req(''))
          .addColumn('weixin', 'text', req(''))
          .addColumn('qq', 'text', req(''))
          .addColumn('name', 'text', req(''))
          .addColumn('id_card', 'text', req(''))
          .addColumn('password_hash', 'text', req('')),
      ),
      index('users_phone', 'users', ['phone']).unique().where(sql.raw<boolean>(`phone <> ''`)),
      created(
        table('user_identities')
          .addColumn('provider', 'text', req())
          .addColumn('provider_user_id', 'text', req())
          .addColumn('user_id', 'integer', req())
          .addPrimaryKeyConstraint('user_identities_pkey', ['provider', 'provider_user_id']),
      ),
      index('user_identities_user', 'user_identities', ['user_id']),
      created(
        withId('feedback')
          .addColumn('user_id', 'integer', req(0))
          .addColumn('type', 'text', req())
          .addColumn('phone', 'text', req())
          .addColumn('content', 'text', req())
          .addColumn('date', 'text', req()),
      ),
      table('user_settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', req()),
      withId('sms_codes')
        .addColumn('phone', 'text', req())
        .addColumn('purpose', 'integer', req())
        .addColumn('handle_hash', 'text', (c) => c.notNull().unique())
        .addColumn('code_hash', 'text', req())
        .addColumn('created_at', time, req())
        .addColumn('expires_at', time, req())
        .addColumn('failed_tries', 'integer', req(0))
        .addColumn('used', 'integer', req(0))
        .addColumn('proved_by', 'integer', req(0)),
      index('sms_codes_phone', 'sms_codes', ['phone', 'created_at']),
    );

    // orders and their payments
    await run(
      withId('estates').addColumn('district_id', 'integer', req()).addColumn('name', 'text', req()),
      index('estates_district', 'estates', ['district_id']),
      created(
        withId('orders')
          .addColumn('order_number', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', req())
          .addColumn('product_id', 'integer', req())
          .addColumn('category_id', 'integer', req())
          .addColumn('adviser_id', 'integer', req(0))
          .addColumn('applicant', 'text', req(''))
          .addColumn('classify', 'text', req(''))
          .addColumn('order_type', 'text', req(''))
          .addColumn('image', 'text', req(''))
          .addColumn('area_cid', 'integer', req())
          .addColumn('area_name', 'text', req())
          .addColumn('village_id', 'integer', req(0))
          .addColumn('village', 'text', req(''))
          .addColumn('property', 'text', req())
          .addColumn('total_fen', 'integer', req())
          .addColumn('intention_fen', 'integer', req())
          .addColumn('intention_paid', 'integer', req(0))
          .addColumn('handsel_fen', 'integer', req())
          .addColumn('handsel_paid', 'integer', req(0))
          .addColumn('retainage_fen', 'integer', req())
          .addColumn('retainage_paid', 'integer', req(0))
          .addColumn('status', 'integer', req(0))
          .addColumn('cancel_status', 'integer', req(0))
          .addColumn('cancel_time', time, req(0))
          .addColumn('coupon_id', 'integer', req(0))
          .addColumn('coupon_fen', 'integer', req(0))
          .addColumn('coupon_spent', 'integer', req(0))
          .addColumn('is_refund', 'integer', req(0))
          .addColumn('refund_status', 'integer', req(0))
          .addColumn('refund_apply_time', time, req(0))
          .addColumn('refund_time', time, req(0))
          .addColumn('refund_price_time', time, req(0))
          .addColumn('subscribe_status', 'integer', req(0))
          .addColumn('subscribe_time', 'text', req('')),
      ),
      index('orders_user', 'orders', ['user_id', 'id']),
      table('order_trades')
        .addColumn('trade_no', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'integer', req())
        .addColumn('stage', 'integer', req())
        .addColumn('provider', 'text', req())
        .addColumn('amount_fen', 'integer', req())
        .addColumn('coupon_id', 'integer', req(0))
        .addColumn('coupon_fen', 'integer', req(0))
        .addColumn('coupon_fixed', 'integer', req(0))
        .addColumn('paid', 'integer', req(0))
        .addColumn('created_at', time, req())
        .addColumn('paid_at', time, req(0)),
      index('order_trades_order', 'order_trades', ['order_id']),
    );

    // coupons, system messages, the purchase test, adviser releases, chats, contracts
    await run(
      created(
        withId('coupons')
          .addColumn('user_id', 'integer', req())
          .addColumn('use_type', 'text', req())
          .addColumn('deduct_price_limit', 'integer', req(0))
          .addColumn('deduct_money', 'integer', req(0))
          .addColumn('rebate', 'integer', req(100))
          .addColumn('expire_at', time, req())
          .addColumn('send_reason', 'text', req(''))
          .addColumn('status', 'text', req('unused'))
          .addColumn('used_order_id', 'integer', req(0))
          .addColumn('used_at', time, req(0)),
      ),
      index('coupons_user', 'coupons', ['user_id', 'id']),
      created(withId('system_messages').addColumn('user_id', 'integer', req()).addColumn('content', 'text', req())),
      index('system_messages_user', 'system_messages', ['user_id', 'created_at']),
      withId('purchase_nodes')
        .addColumn('parent_id', 'integer', req(0))
        .addColumn('sort', 'integer', req(0))
        .addColumn('kind', 'text', check(`kind IN ('question', 'answer', 'result')`))
        .addColumn('content', 'text', req()),
      index('purchase_nodes_parent', 'purchase_nodes', ['parent_id', 'sort']),
      created(
        withId('adviser_releases')
          .addColumn('adviser_id', 'integer', req())
          .addColumn('title', 'text', req())
          .addColumn('pictures', 'text', req('[]')),
      ),
      index('adviser_releases_adviser', 'adviser_releases', ['adviser_id', 'created_at']),
      withId('chat_messages')
        .addColumn('user_id', 'integer', req())
        .addColumn('adviser_id', 'integer', req())
        .addColumn('from_user', 'integer', check('from_user IN (0, 1)'))
        .addColumn('content_type', 'integer', check('content_type IN (0, 2)'))
        .addColumn('data', 'text', req())
        .addColumn('content_html', 'text', req(''))
        .addColumn('created_ms', time, req()),
      index('chat_messages_pair', 'chat_messages', ['user_id', 'adviser_id', 'id']),
      created(
        withId('contracts')
          .addColumn('order_number', 'text', (c) => c.notNull().unique())
          .addColumn('user_id', 'integer', req())
          .addColumn('service_area_name', 'text', req(''))
          .addColumn('village', 'text', req(''))
          .addColumn('applicant', 'text', req(''))
          .addColumn('image', 'text', req(''))
          .addColumn('status', 'integer', req(0))
          .addColumn('picture', 'text', req(''))
          .addColumn('sign_time', time, req(0)),
      ),
      index('contracts_user', 'contracts', ['user_id', 'id']),
    );
  },
};
