/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { CategoryStation, StationRow } from '../../db/stationRepo.js';
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, RefusedNotice, RowMessage, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

const DONE: Record<string, string> = {
  added: 'Station added.',
  renamed: 'Station renamed.',
  removed: 'Station removed. Its categories are cooked at the first station now.',
  assigned: 'Saved. The kitchen boards show the new stations from their next update.',
};

interface StationsPageData {
  nonce: string;
  viewer: Viewer;
  stations: StationRow[];
  categories: CategoryStation[];
  state?: FormState;
  done?: string;
}

export function StationsPage({ nonce, viewer, stations, categories, state, done }: StationsPageData) {
  const add = new Fields('add-station', state);
  const first = stations[0]?.name;
  const assign = new Fields(
    'category-stations',
    state,
    Object.fromEntries(categories.map((c) => [`category-${c.id}`, c.station_id === null ? '' : String(c.station_id)])),
  );
  return (
    <Layout title="Stations" nonce={nonce} viewer={viewer} section="kitchen">
      <h1>Stations</h1>
      {done && DONE[done] ? <Notice kind="ok">{DONE[done]}</Notice> : null}
      <RefusedNotice state={state} />
      <p className="muted">
        Stations share the kitchen’s work: each cooks the dishes of its categories, its board shows only those, and it bumps its part of a
        round. A round is Prepared once every station with dishes in it has bumped. With no stations, the kitchen is one station.
      </p>
      <div className="grid two">
        <section className="card" aria-labelledby="stations-title">
          <h2 id="stations-title">The stations</h2>
          {stations.length === 0 ? <p className="muted">None yet.</p> : null}
          <ul className="rows">
            {stations.map((s) => {
              const f = new Fields(`station-${s.id}`, state, { name: s.name });
              return (
                <li key={s.id} id={`station-${s.id}`}>
                  <PostForm action={`/admin/stations/${s.id}`} token={viewer.token} className="row-form">
                    <TextField f={f} name="name" label={`Name of ${s.name}`} maxLength={40} />
                    <button type="submit" className="secondary small">
                      Rename
                    </button>
                  </PostForm>
                  <PostForm action={`/admin/stations/${s.id}/remove`} token={viewer.token} className="inline">
                    <button type="submit" className="danger small" aria-label={`Remove ${s.name}`}>
                      Remove
                    </button>
                  </PostForm>
                  <RowMessage f={f} />
                </li>
              );
            })}
          </ul>
          <PostForm action="/admin/stations" token={viewer.token} id="add-station">
            <TextField f={add} name="name" label="New station" maxLength={40} hint="For example Kitchen, Bar, Tandoor or Desserts." />
            <button type="submit">Add station</button>
          </PostForm>
        </section>
        {stations.length > 0 ? (
          <section className="card" aria-labelledby="category-stations-title">
            <h2 id="category-stations-title">Who cooks each category</h2>
            <PostForm action="/admin/stations/categories" token={viewer.token} id="category-stations">
              {categories.map((c) => (
                <SelectField
                  key={c.id}
                  f={assign}
                  name={`category-${c.id}`}
                  label={c.name}
                  options={[
                    { value: '', label: `The first station (${first ?? ''})` },
                    ...stations.map((s) => ({ value: String(s.id), label: s.name })),
                  ]}
                />
              ))}
              <button type="submit">Save</button>
            </PostForm>
          </section>
        ) : null}
      </div>
    </Layout>
  );
}
