/*
 * Adds the published content (banners, news and forum posts with their categories) and what
 * members do with it: comments, likes, favourites and shares. Categories and hx_sys_user are
 * created before news and forum, which reference them. Comments and the three reaction tables name
 * their item by type and link_id without a foreign key, so deleting an item does not remove them
 * by itself. The counters on news and forum are plain columns, and code that writes a reaction has
 * to adjust them too.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely'
import { idColumn, text, zero } from './columns.js'

/**
 * Shared by news and forum, which both have these three columns; collection_num exists only on
 * news and carries its own check there. Lowering a count of 0 makes the update fail instead of
 * storing -1.
 */
const counted = sql`share_num >= 0 and support_num >= 0 and comment_num >= 0`

export const content: Migration = {
  async up(db: Kysely<any>) {
    const id = idColumn(db)
    // Leaves the column nullable on purpose: news and forum use it as it is, since their
    // cs_user_id may be null, while comments and reactions add notNull to it.
    const user = (c: ColumnDefinitionBuilder) => c.references('hx_cs_user.id').onDelete('cascade')

    await db.schema.alterTable('hx_cs_user').addColumn('cs_tag', 'text', text).execute()

    await db.schema.createTable('swiper')
      .addColumn('id', 'integer', id)
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('content', 'text', text)
      .addColumn('sort', 'integer', zero)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()

    // News and forum reference this table without a delete action, so with foreign keys enforced a
    // row that still has articles or posts cannot be deleted.
    await db.schema.createTable('hx_sys_user')
      .addColumn('id', 'integer', id)
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('photo', 'text', text)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()

    // A category still used by an item cannot be deleted either, because the type_id references
    // have no delete action.
    for (const table of ['news_type', 'forum_type']) {
      await db.schema.createTable(table)
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', zero)
        .execute()
    }

    // Both author columns are nullable and no constraint ties them to publish_type, so the code
    // that inserts an article must fill the right one.
    await db.schema.createTable('news')
      .addColumn('id', 'integer', id)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('type_id', 'integer', (c) => c.notNull().references('news_type.id'))
      .addColumn('publish_type', 'integer', (c) => c.notNull().check(sql`publish_type in (0, 1)`))
      .addColumn('sys_user_id', 'integer', (c) => c.references('hx_sys_user.id'))
      .addColumn('cs_user_id', 'integer', user)
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1, 2)`))
      .addColumn('failed_reason', 'text', text)
      .addColumn('share_num', 'integer', zero)
      .addColumn('support_num', 'integer', zero)
      .addColumn('comment_num', 'integer', zero)
      .addColumn('collection_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`collection_num >= 0`))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('review_time', 'text')
      .addCheckConstraint('news_counts', counted)
      .execute()
    // The public list: approved articles in each of its orders, with or without a category.
    await db.schema.createIndex('news_public_time').on('news').columns(['status', 'create_time', 'id']).execute()
    // With type_id ahead of the time, one category's articles are already in time order; the index
    // above would have to skip over the other categories.
    await db.schema.createIndex('news_public_type').on('news').columns(['status', 'type_id', 'create_time', 'id']).execute()
    // Gives news_public_share_num, news_public_support_num and news_public_comment_num. Many
    // articles share the same count, and the trailing id gives those ties a fixed order from page
    // to page.
    for (const counter of ['share_num', 'support_num', 'comment_num']) {
      await db.schema.createIndex(`news_public_${counter}`).on('news').columns(['status', counter, 'id']).execute()
    }
    // A doctor's own articles.
    await db.schema.createIndex('news_author').on('news').columns(['cs_user_id', 'status', 'id']).execute()

    // Unlike news, a post has no status or review columns, so the indexes below start directly
    // with the time or the category.
    await db.schema.createTable('forum')
      .addColumn('id', 'integer', id)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('type_id', 'integer', (c) => c.notNull().references('forum_type.id'))
      .addColumn('publisher', 'integer', (c) => c.notNull().check(sql`publisher in (0, 1, 2, 3)`))
      .addColumn('sys_user_id', 'integer', (c) => c.references('hx_sys_user.id'))
      .addColumn('cs_user_id', 'integer', user)
      .addColumn('share_num', 'integer', zero)
      .addColumn('support_num', 'integer', zero)
      .addColumn('comment_num', 'integer', zero)
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addCheckConstraint('forum_counts', counted)
      .execute()
    await db.schema.createIndex('forum_time').on('forum').columns(['create_time', 'id']).execute()
    await db.schema.createIndex('forum_type_time').on('forum').columns(['type_id', 'create_time', 'id']).execute()

    // A null parent_id marks a top-level comment. Deleting a comment deletes its replies, and
    // theirs in turn. score may be left null, because a check only refuses a false result: 1 and 5
    // pass, 0 and 6 fail.
    await db.schema.createTable('comment')
      .addColumn('id', 'integer', id)
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('link_id', 'integer', (c) => c.notNull())
      .addColumn('parent_id', 'integer', (c) => c.references('comment.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => user(c).notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('score', 'integer', (c) => c.check(sql`score between 1 and 5`))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // An item's page of top-level comments and their counts; the replies of a page; a member's own.
    await db.schema.createIndex('comment_item').on('comment').columns(['type', 'link_id', 'parent_id', 'id']).execute()
    // Also lets the cascade find a deleted comment's replies without scanning the table.
    await db.schema.createIndex('comment_parent').on('comment').columns(['parent_id', 'id']).execute()
    await db.schema.createIndex('comment_user').on('comment').columns(['user_id', 'id']).execute()

    // The three tables differ only in the unique constraint, so the builder is kept in a variable
    // and run after that choice.
    for (const table of ['support', 'collection', 'share_record']) {
      let t = db.schema.createTable(table)
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => user(c).notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('link_id', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
      // One like and one favourite per person and item; shares may repeat.
      if (table !== 'share_record') t = t.addUniqueConstraint(`${table}_once`, ['user_id', 'type', 'link_id'])
      // Builder calls return a new builder and send nothing, which is why the constraint is
      // assigned back to t above and the table only comes into being here. For support, a second
      // row with user 5, type 1, item 9 is then refused.
      await t.execute()
    }
    // Shares get no unique constraint here, so no index of that kind exists to find them by; this
    // one looks up an item's shares and, within them, one person's.
    await db.schema.createIndex('share_record_item').on('share_record').columns(['type', 'link_id', 'user_id']).execute()
    await db.schema.createIndex('collection_user').on('collection').columns(['user_id', 'id']).execute()
  },
}
