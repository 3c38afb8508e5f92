/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { CategoryStation, StationRow } from '../../db/stationRepo.js';
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, RefusedNotice, RowMessage, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { t } from '../texts.js';

/**
 * The outcomes this page has a sentence for, each under `stations.done.…`. A `done` outside the
 * set shows nothing, so a new action needs its name here as well as its text.
 */
const DONE = new Set(['added', 'renamed', 'removed', 'assigned']);

interface StationsPageData {
  nonce: string;
  viewer: Viewer;
  stations: StationRow[];
  /**
   * Every category with the station that cooks it. A `station_id` of null means none was picked,
   * which the form shows as the option named after the first station.
   */
  categories: CategoryStation[];
  state?: FormState;
  done?: string;
}

/**
 * The add form, the category form and one rename form per station all receive the same `state` and
 * differ by their form id. The category card is drawn only once there is a station to choose;
 * before that a short text stands above the empty list.
 */
export function StationsPage({ nonce, viewer, stations, categories, state, done }: StationsPageData) {
  const add = new Fields('add-station', state);
  // Names the empty option of the category selects, so the order of `stations` matters. It is
  // undefined only when there are no stations, and then those selects aren't drawn.
  const first = stations[0]?.name;
  // Builds one default per category, keyed like the select it belongs to. Category 3 at station 2
  // and category 5 with none give `category-3` as '2' and `category-5` as ''. Ids become strings
  // to match the option values.
  const assign = new Fields(
    'category-stations',
    state,
    Object.fromEntries(categories.map((c) => [`category-${c.id}`, c.station_id === null ? '' : String(c.station_id)])),
  );
  return (
    <Layout title={t('stations.title')} nonce={nonce} viewer={viewer} section="kitchen">
      <h1>{t('stations.title')}</h1>
      {done && DONE.has(done) ? <Notice kind="ok">{t(`stations.done.${done}`)}</Notice> : null}
      <RefusedNotice state={state} />
      <p className="muted">{t('stations.intro')}</p>
      <div className="grid two">
        <section className="card" aria-labelledby="stations-title">
          <h2 id="stations-title">{t('stations.list')}</h2>
          {stations.length === 0 ? <p className="muted">{t('stations.none')}</p> : null}
          <ul className="rows">
            {stations.map((s) => {
              // One Fields per row, with an id such as `station-4`, so that several fields called
              // `name` can stand on one page. Its message is drawn below both forms of the row, as
              // the remove form has no field to carry one.
              const f = new Fields(`station-${s.id}`, state, { name: s.name });
              return (
                <li key={s.id} id={`station-${s.id}`}>
                  <PostForm action={`/admin/stations/${s.id}`} token={viewer.token} className="row-form">
                    <TextField f={f} name="name" label={t('stations.nameOf', { name: s.name })} maxLength={40} />
                    <button type="submit" className="secondary small">
                      {t('menu.rename')}
                    </button>
                  </PostForm>
                  <PostForm action={`/admin/stations/${s.id}/remove`} token={viewer.token} className="inline">
                    <button type="submit" className="danger small" aria-label={t('menu.removeCategory', { name: s.name })}>
                      {t('menu.remove')}
                    </button>
                  </PostForm>
                  <RowMessage f={f} />
                </li>
              );
            })}
          </ul>
          <PostForm action="/admin/stations" token={viewer.token} id="add-station">
            <TextField f={add} name="name" label={t('stations.new')} maxLength={40} hint={t('stations.newHint')} />
            <button type="submit">{t('stations.add')}</button>
          </PostForm>
        </section>
        {stations.length > 0 ? (
          <section className="card" aria-labelledby="category-stations-title">
            <h2 id="category-stations-title">{t('stations.whoCooks')}</h2>
            <PostForm action="/admin/stations/categories" token={viewer.token} id="category-stations">
              {categories.map((c) => (
                <SelectField
                  key={c.id}
                  f={assign}
                  name={`category-${c.id}`}
                  label={c.name}
                  options={[
                    { value: '', label: t('stations.first', { name: first ?? '' }) },
                    ...stations.map((s) => ({ value: String(s.id), label: s.name })),
                  ]}
                />
              ))}
              <button type="submit">{t('tables.save')}</button>
            </PostForm>
          </section>
        ) : null}
      </div>
    </Layout>
  );
}
