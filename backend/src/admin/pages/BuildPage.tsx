/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { AnnouncedBuild } from '../../settings.js';
import type { FormState } from '../forms.js';
import { CheckField, Fields, Notice, PostForm, RefusedNotice, TextArea, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

const DONE: Record<string, string> = {
  announced: 'Announced. Phones see it at their next update check.',
  reset: "The server's own settings are announced again.",
};

interface BuildPageData {
  nonce: string;
  viewer: Viewer;
  build: AnnouncedBuild;
  /** True when the back office (or the command line) announced it, false when it comes from the server's settings. */
  saved: boolean;
  state?: FormState;
  done?: string;
}

export function BuildPage({ nonce, viewer, build, saved, state, done }: BuildPageData) {
  const f = new Fields('build', state, {
    code: String(build.latestCode),
    version: build.latestVersion,
    url: build.url,
    mandatory: build.mandatory ? 'on' : '',
    notes: build.notes,
  });
  return (
    <Layout title="App build" nonce={nonce} viewer={viewer} section="build">
      <h1>App build</h1>
      {done && Object.hasOwn(DONE, done) ? <Notice kind="ok">{DONE[done]}</Notice> : null}
      <RefusedNotice state={state} formMessageHere labels={{ code: 'Build number', url: 'Download address', notes: 'What changed' }} />
      <div className="grid two">
        <section className="card" aria-labelledby="announce-title">
          <h2 id="announce-title">Announce a build</h2>
          <p className="muted">Tavlo Staff compares its own build number with this one and offers the update when this one is higher.</p>
          <PostForm action="/admin/build" token={viewer.token} id="build">
            <TextField f={f} name="code" label="Build number" inputMode="numeric" hint="A whole number, for example 6." />
            <TextField f={f} name="version" label="Version" maxLength={30} hint="As people read it, for example 1.0.6." />
            <TextField f={f} name="url" label="Download address" type="url" hint="Where phones get the update (https://…). Optional." />
            <div className="field">
              <CheckField f={f} name="mandatory" label="Mandatory update" />
            </div>
            <TextArea f={f} name="notes" label="What changed" hint="Optional; shown with the update." />
            <button type="submit">Announce</button>
          </PostForm>
        </section>
        <section className="card" aria-labelledby="now-title">
          <h2 id="now-title">Announced now</h2>
          <dl className="facts">
            <dt>Build number</dt>
            <dd>{build.latestCode}</dd>
            <dt>Version</dt>
            <dd>{build.latestVersion}</dd>
            <dt>Download address</dt>
            <dd>{build.url || 'none'}</dd>
            <dt>Mandatory</dt>
            <dd>{build.mandatory ? 'yes' : 'no'}</dd>
            <dt>What changed</dt>
            <dd>{build.notes || 'none'}</dd>
          </dl>
          <p className="muted">
            {saved ? 'Announced here; it takes over from the server settings.' : "From the server's settings (APP_* variables)."}
          </p>
          {saved ? (
            <PostForm action="/admin/build/reset" token={viewer.token}>
              <button type="submit" className="secondary">
                Go back to the server settings
              </button>
            </PostForm>
          ) : null}
        </section>
      </div>
    </Layout>
  );
}
