// Evaluations name the adviser they concern, so an adviser's evaluations are a list of their own; and the lists
// of questions, evaluations and articles get indexes for their filters in their order (newest first).
import type { Kysely, Migration } from 'kysely';

export const questionsEvaluations: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('product_evaluations').addColumn('adviser_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).ifNotExists().on(on).columns(columns).execute();
    await index('evaluations_product_time', 'product_evaluations', ['product_id', 'created_at', 'id']);
    await index('evaluations_adviser_time', 'product_evaluations', ['adviser_id', 'created_at', 'id']);
    await index('questions_category_time', 'questions', ['category_id', 'created_at', 'id']);
    await index('questions_service_time', 'questions', ['service_id', 'created_at', 'id']);
    await index('questions_user_time', 'questions', ['user_id', 'created_at', 'id']);
    await index('answers_question_time', 'answers', ['question_id', 'created_at', 'id']);
    await index('articles_kind_time', 'articles', ['kind', 'created_at', 'id']);
  },
};
