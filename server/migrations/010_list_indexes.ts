// Indexes for the order and filters of every list and count the screens ask for, so that a page of a list reads
// only its rows at any size. Each ends in `id`, the lists' tie-break: SQLite appends the row id to an index by
// itself, PostgreSQL does not.
import type { Kysely, Migration } from 'kysely';

export const listIndexes: Migration = {
  async up(db: Kysely<any>) {
    const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).ifNotExists().on(on).columns(columns).execute();
    // service cases, newest first: all (services home, case list), of a category, of an adviser
    await index('service_cases_time', 'service_cases', ['created_at', 'id']);
    await index('service_cases_category_time', 'service_cases', ['category_id', 'created_at', 'id']);
    await index('service_cases_adviser_time', 'service_cases', ['adviser_id', 'created_at', 'id']);
    // advisers in id order: of a district, the stars, those in charge; the advisers serving a product
    await index('advisers_district_id', 'advisers', ['district_id', 'id']);
    await index('advisers_star_id', 'advisers', ['is_star', 'id']);
    await index('advisers_in_charge_id', 'advisers', ['person_in_charge', 'id']);
    await index('adviser_products_product', 'adviser_products', ['product_id', 'adviser_id']);
    // questions newest first (services home, Q&A); the questions an adviser answered
    await index('questions_time_id', 'questions', ['created_at', 'id']);
    await index('answers_adviser_question', 'answers', ['adviser_id', 'question_id']);
    // articles of a category, newest first
    await index('articles_kind_category_time', 'articles', ['kind', 'category_id', 'created_at', 'id']);
    // a user's system messages and an adviser's releases, newest first
    await index('system_messages_user_time', 'system_messages', ['user_id', 'created_at', 'id']);
    await index('adviser_releases_adviser_time', 'adviser_releases', ['adviser_id', 'created_at', 'id']);
    // products of a category in their order
    await index('products_category_sort', 'products', ['category_id', 'sort', 'id']);
  },
};
