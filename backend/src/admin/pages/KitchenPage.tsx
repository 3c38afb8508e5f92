/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { KitchenDisplay } from '../../domain/kitchenDisplay.js';
import type { FormState } from '../forms.js';
import { Fields, Notice, PostForm, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

interface KitchenPageData {
  nonce: string;
  viewer: Viewer;
  display: KitchenDisplay;
  state?: FormState;
  saved?: boolean;
}

export function KitchenPage({ nonce, viewer, display, state, saved }: KitchenPageData) {
  const f = new Fields('kitchen', state, { amber: String(display.amber_minutes), red: String(display.red_minutes) });
  return (
    <Layout title="Kitchen display" nonce={nonce} viewer={viewer} section="kitchen">
      <h1>Kitchen display</h1>
      {saved ? <Notice kind="ok">Saved. The kitchen display uses these from its next update.</Notice> : null}
      <p>
        <a href="/admin/stations">Stations</a>: which station cooks each category, for the boards, the bumps and the printers.
      </p>
      <div className="grid two">
        <section className="card" aria-labelledby="ages-title">
          <h2 id="ages-title">Ticket colours by age</h2>
          <p className="muted">
            A ticket on the wide kitchen board turns amber, then red, after it has waited this many minutes since its round was sent to the
            kitchen. Its timer always says the age as well.
          </p>
          <PostForm action="/admin/kitchen" token={viewer.token} id="kitchen">
            <TextField f={f} name="amber" label="Amber after (minutes)" inputMode="numeric" hint="A whole number, for example 10." />
            <TextField
              f={f}
              name="red"
              label="Red after (minutes)"
              inputMode="numeric"
              hint="More than the amber minutes, for example 20."
            />
            <button type="submit">Save</button>
          </PostForm>
        </section>
        <section className="card" aria-labelledby="now-title">
          <h2 id="now-title">In use now</h2>
          <dl className="facts">
            <dt>Amber</dt>
            <dd>{`from ${display.amber_minutes} min`}</dd>
            <dt>Red</dt>
            <dd>{`from ${display.red_minutes} min`}</dd>
          </dl>
        </section>
      </div>
    </Layout>
  );
}
