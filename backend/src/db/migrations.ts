import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/** Numbered, append-only: a shipped migration is never edited, a change is a new number. */
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('staff_id_code', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('photo_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_photo')
        .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.id').onDelete('cascade'))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('data', 'blob', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('session')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('session_staff').on('session').column('staff_id').execute();
      await db.schema
        .createTable('dining_table')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('table_number', 'text', (c) => c.notNull().unique())
        .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(4))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('Available'))
        .addColumn('order_password', 'text', (c) => c.notNull())
        .addColumn('receive_orders', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('reservation')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('table_id', 'integer', (c) => c.notNull().references('dining_table.id'))
        .addColumn('customer_name', 'text', (c) => c.notNull())
        .addColumn('contact_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('guests', 'integer', (c) => c.notNull())
        .addColumn('reservation_date', 'text', (c) => c.notNull())
        .addColumn('reservation_time', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reservation_table_state').on('reservation').columns(['table_id', 'state']).execute();
      await db.schema
        .createTable('category')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('menu_item')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('discount_price', 'integer')
        .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('variant')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('item_id', 'integer', (c) => c.notNull().references('menu_item.id').onDelete('cascade'))
        .addColumn('variant_name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('table_id', 'integer', (c) => c.references('dining_table.id'))
        .addColumn('customer_name', 'text', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addColumn('finished_at', 'integer')
        .execute();
      await db.schema.createIndex('orders_status').on('orders').columns(['status', 'created_at']).execute();
      await db.schema.createIndex('orders_table').on('orders').columns(['table_id', 'status']).execute();
      await db.schema
        .createTable('order_item')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('menu_item_id', 'integer', (c) => c.notNull().references('menu_item.id'))
        .addColumn('variant_id', 'integer', (c) => c.references('variant.id'))
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('unit_price', 'integer', (c) => c.notNull())
        .addColumn('prep_round', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('round_status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_item_order').on('order_item').columns(['order_id', 'prep_round']).execute();
      await db.schema
        .createTable('notification')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('table_id', 'integer', (c) => c.references('dining_table.id'))
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('notification_read')
        .addColumn('notification_id', 'integer', (c) => c.notNull().references('notification.id').onDelete('cascade'))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('read_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('notification_read_pk', ['staff_id', 'notification_id'])
        .execute();
      await db.schema
        .createTable('push_subscription')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('subscription_id', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_subscription_pk', ['staff_id', 'platform'])
        .execute();
      await db.schema
        .createTable('setting')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '002_poll_indexes': {
    // The polls read the newest alerts and the latest finished orders; both lists only grow.
    async up(db: Kysely<any>) {
      await db.schema.createIndex('notification_newest').on('notification').columns(['created_at', 'id']).execute();
      await db.schema.createIndex('orders_finished').on('orders').columns(['finished_at', 'id']).execute();
      await db.schema.createIndex('session_expiry').on('session').column('expires_at').execute();
    },
  },
  '003_audit_log': {
    // The back office records who changed what; the name is kept as it was, since staff may be renamed later.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('at', 'integer', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      await db.schema.createIndex('audit_log_newest').on('audit_log').columns(['at', 'id']).execute();
    },
  },
  '004_recent_orders': {
    // Served and finished orders are shown by when they last changed, newest first, up to the poll's limit.
    async up(db: Kysely<any>) {
      await db.schema.createIndex('orders_recent').on('orders').columns(['updated_at', 'id']).execute();
      await db.schema.createIndex('order_item_round_status').on('order_item').columns(['order_id', 'round_status']).execute();
    },
  },
  '005_menu_order': {
    // Menu lists are read in category order, then by each item's place: read along this index, no sort needed.
    async up(db: Kysely<any>) {
      await db.schema.createIndex('menu_item_order').on('menu_item').columns(['category_id', 'sort', 'id']).execute();
    },
  },
  '010_round_prepared_at': {
    // The kitchen may recall a round only shortly after it was marked Prepared, so the time of that move is kept.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('order_item').addColumn('prepared_at', 'integer').execute();
    },
  },
  '020_order_cancel': {
    // A cancel keeps the status it ended, so that a manager can take it back the same day.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('order_cancel')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('previous_status', 'text', (c) => c.notNull())
        .addColumn('cancelled_at', 'integer', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('restored_at', 'integer')
        .execute();
      await db.schema.createIndex('order_cancel_newest').on('order_cancel').columns(['cancelled_at', 'id']).execute();
      await db.schema.createIndex('order_cancel_order').on('order_cancel').column('order_id').execute();
    },
  },
  '021_table_call_index': {
    // A guest's call looks up the table's earlier calls before it raises a new one.
    async up(db: Kysely<any>) {
      await db.schema.createIndex('notification_table_call').on('notification').columns(['table_id', 'type', 'created_at']).execute();
    },
  },
  '030_till': {
    // Billing settings are kept as versions, so a finished bill is always worked out with the charges of its day.
    // Payments and their voids are only ever added: a wrong payment stays in the record beside its void.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('billing_setting')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('saved_at', 'integer', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('billing_setting_saved').on('billing_setting').columns(['saved_at', 'id']).execute();
      await db.schema
        .createTable('payment')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('tendered', 'integer', (c) => c.notNull())
        .addColumn('change_given', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payment_order').on('payment').column('order_id').execute();
      await db.schema.createIndex('payment_created').on('payment').columns(['created_at', 'id']).execute();
      await db.schema
        .createTable('payment_void')
        .addColumn('payment_id', 'integer', (c) => c.primaryKey().references('payment.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('voided_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('bill_discount')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('value', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('set_at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '031_printers': {
    // Print jobs wait in a table of their own, so a printer that is off loses nothing across restarts.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('printer')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('host', 'text', (c) => c.notNull())
        .addColumn('port', 'integer', (c) => c.notNull().defaultTo(9100))
        .addColumn('prints_bills', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_success_at', 'integer')
        .addColumn('last_error', 'text')
        .addColumn('last_error_at', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('printer_category')
        .addColumn('printer_id', 'integer', (c) => c.notNull().references('printer.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('printer_category_pk', ['printer_id', 'category_id'])
        .execute();
      await db.schema
        .createTable('print_job')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('printer_id', 'integer', (c) => c.notNull().references('printer.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('document', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'integer', (c) => c.notNull())
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('print_job_due').on('print_job').columns(['printer_id', 'state', 'next_attempt_at']).execute();
      await db.schema.createIndex('print_job_state').on('print_job').columns(['state', 'updated_at']).execute();
    },
  },
  '040_attempts': {
    // Sign-in and guess limits are counted here, so every server process on one database counts the same guesses.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('attempt')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('attempt_key').on('attempt').columns(['scope', 'key', 'at']).execute();
      await db.schema.createIndex('attempt_at').on('attempt').column('at').execute();
    },
  },
  '041_push_jobs': {
    // Alerts wait here to be pushed, so exactly one server process takes each, whichever process raised it.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('push_job')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '060_modifiers': {
    // Groups belong to the restaurant and are attached to dishes in order; an order keeps its choices by name and
    // price as they were, so a later menu edit never changes an order or its bill.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('modifier_group')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('min_choices', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('max_choices', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('modifier_option')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('group_id', 'integer', (c) => c.notNull().references('modifier_group.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('modifier_option_group').on('modifier_option').column('group_id').execute();
      await db.schema
        .createTable('menu_item_modifier_group')
        .addColumn('item_id', 'integer', (c) => c.notNull().references('menu_item.id').onDelete('cascade'))
        .addColumn('group_id', 'integer', (c) => c.notNull().references('modifier_group.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('menu_item_modifier_group_pk', ['item_id', 'group_id'])
        .execute();
      await db.schema.createIndex('menu_item_modifier_group_group').on('menu_item_modifier_group').column('group_id').execute();
      await db.schema
        .alterTable('order_item')
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createTable('order_item_modifier')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_item.id').onDelete('cascade'))
        .addColumn('group_name', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_item_modifier_order').on('order_item_modifier').column('order_id').execute();
    },
  },
  '070_stations': {
    // Stations split the kitchen's work; a bump is kept per line with who made it, and kitchen jobs know their order.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('station')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('category').addColumn('station_id', 'integer').execute();
      await db.schema.alterTable('printer').addColumn('station_id', 'integer').execute();
      await db.schema.alterTable('order_item').addColumn('bumped_at', 'integer').execute();
      await db.schema.alterTable('order_item').addColumn('bumped_by', 'text').execute();
      await db.schema.alterTable('print_job').addColumn('order_id', 'integer').execute();
      await db.schema.alterTable('print_job').addColumn('round', 'integer').execute();
      await db.schema.createIndex('print_job_order').on('print_job').columns(['order_id', 'kind']).execute();
      await db.schema
        .createTable('order_move')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('to_order_id', 'integer', (c) => c.notNull())
        .addColumn('from_table_id', 'integer')
        .addColumn('to_table_id', 'integer', (c) => c.notNull())
        .addColumn('moved_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_move_order').on('order_move').columns(['order_id', 'id']).execute();
    },
  },
  '080_bill_numbers': {
    // One counter per fiscal year, moved inside the transaction that gives a bill its number, so no number is skipped.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('bill_sequence')
        .addColumn('fiscal_year', 'integer', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('bill_number')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('check_no', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fiscal_year', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('issued_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('bill_number_check', ['order_id', 'check_no'])
        .addUniqueConstraint('bill_number_seq', ['fiscal_year', 'seq'])
        .execute();
      await db.schema.createIndex('bill_number_issued').on('bill_number').column('issued_at').execute();
      // Who opened each order, for the report's sales and tips by staff member; a guest's order has no staff id.
      await db.schema
        .createTable('order_opener')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '081_splits_tips_refunds': {
    // A payment may carry a tip beside what it paid of the bill, and belongs to one check of a split bill (0: the whole).
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('payment')
        .addColumn('tip', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('payment')
        .addColumn('check_no', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('bill_split')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('bill_split_line')
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_item.id'))
        .addColumn('check_no', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bill_split_line_order').on('bill_split_line').column('order_id').execute();
      // A refund is kept beside its payment, which it never changes.
      await db.schema
        .createTable('payment_refund')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('payment_id', 'integer', (c) => c.notNull().references('payment.id'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer')
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payment_refund_payment').on('payment_refund').column('payment_id').execute();
      await db.schema.createIndex('payment_refund_created').on('payment_refund').columns(['created_at', 'id']).execute();
    },
  },
  '082_drawer_and_day_close': {
    // A drawer session runs from its float to its counted close; the day's close (Z) is written once and kept as made.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('drawer_session')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('opened_at', 'integer', (c) => c.notNull())
        .addColumn('opened_by', 'text', (c) => c.notNull())
        .addColumn('float', 'integer', (c) => c.notNull())
        .addColumn('closed_at', 'integer')
        .addColumn('closed_by', 'text')
        .addColumn('expected', 'integer')
        .addColumn('counted', 'integer')
        .addColumn('count_detail', 'text')
        .execute();
      await db.schema.createIndex('drawer_session_opened').on('drawer_session').columns(['opened_at', 'id']).execute();
      await db.schema
        .createTable('drawer_movement')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('session_id', 'integer', (c) => c.notNull().references('drawer_session.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('staff_name', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('drawer_movement_session').on('drawer_movement').column('session_id').execute();
      await db.schema
        .createTable('day_close')
        .addColumn('number', 'integer', (c) => c.primaryKey())
        .addColumn('day', 'text', (c) => c.notNull().unique())
        .addColumn('made_at', 'integer', (c) => c.notNull())
        .addColumn('made_by', 'text', (c) => c.notNull())
        .addColumn('figures', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '090_push_leases_and_form_replies': {
    // A push job stays until it is sent: the process sending it holds it until `lease_until`, then anyone may.
    // A till form's key and the reply it got, so a form sent again answers as the first time.
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('push_job')
        .addColumn('lease_until', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('form_reply')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('location', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('form_reply_created').on('form_reply').column('created_at').execute();
    },
  },
};

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

/** The migrations a database has had, oldest first; none for a database that holds nothing yet. */
async function appliedMigrations(db: Kysely<any>, schema?: string): Promise<string[]> {
  try {
    const rows = await (schema ? db.withSchema(schema) : db).selectFrom('kysely_migration').select('name').orderBy('name').execute();
    return rows.map((row: { name: string }) => row.name);
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown };
    if (e.code === '42P01' || /no such table/i.test(String(e.message))) return [];
    throw err;
  }
}

export const KNOWN_MIGRATIONS = Object.keys(migrations).sort();
export const LATEST_MIGRATION = KNOWN_MIGRATIONS.at(-1)!;

/**
 * Brings the database up to this version's migrations. One migrated by a newer version (a migration this one does
 * not know) is refused before anything is written; `beforeMigrating` runs before an older one is migrated (to
 * back it up), and a database that is up to date is not written to at all.
 * `schema` holds the migrations' own bookkeeping; given on PostgreSQL, where other schemas may hold theirs.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  schema?: string,
  beforeMigrating?: (pending: string[], latestApplied: string) => Promise<void>,
): Promise<void> {
  const applied = await appliedMigrations(db, schema);
  const unknown = applied.filter((name) => !(name in migrations));
  if (unknown.length > 0) {
    throw new Error(
      `This database was migrated by a newer version of the Tavlo server (its schema is at ${applied.at(-1)}); ` +
        `this version knows the schema up to ${LATEST_MIGRATION}. Start the newer version again, or restore the ` +
        'backup taken before the upgrade (see "Upgrading and rolling back" in the README).',
    );
  }
  const pending = Object.keys(migrations).filter((name) => !applied.includes(name));
  if (pending.length === 0) return;
  if (applied.length > 0) await beforeMigrating?.(pending, applied.at(-1)!);
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
