/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { KitchenDisplay } from '../../domain/kitchenDisplay.js';
import type { FormState } from '../forms.js';
import { Fields, Linked, Notice, PostForm, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { t } from '../texts.js';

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
    <Layout title={t('kitchen.title')} nonce={nonce} viewer={viewer} section="kitchen">
      <h1>{t('kitchen.title')}</h1>
      {saved ? <Notice kind="ok">{t('kitchen.saved')}</Notice> : null}
      <p>
        <Linked text={t('kitchen.stationsLine')}>
          <a href="/admin/stations">{t('stations.title')}</a>
        </Linked>
      </p>
      <div className="grid two">
        <section className="card" aria-labelledby="ages-title">
          <h2 id="ages-title">{t('kitchen.agesTitle')}</h2>
          <p className="muted">{t('kitchen.agesIntro')}</p>
          <PostForm action="/admin/kitchen" token={viewer.token} id="kitchen">
            <TextField f={f} name="amber" label={t('kitchen.amberAfter')} inputMode="numeric" hint={t('kitchen.amberHint')} />
            <TextField f={f} name="red" label={t('kitchen.redAfter')} inputMode="numeric" hint={t('kitchen.redHint')} />
            <button type="submit">{t('tables.save')}</button>
          </PostForm>
        </section>
        <section className="card" aria-labelledby="now-title">
          <h2 id="now-title">{t('kitchen.nowTitle')}</h2>
          <dl className="facts">
            <dt>{t('kitchen.amber')}</dt>
            <dd>{t('kitchen.fromMinutes', { n: display.amber_minutes })}</dd>
            <dt>{t('kitchen.red')}</dt>
            <dd>{t('kitchen.fromMinutes', { n: display.red_minutes })}</dd>
          </dl>
        </section>
      </div>
    </Layout>
  );
}
