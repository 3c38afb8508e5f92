/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { AnnouncedBuild } from '../../settings.js';
import type { FormState } from '../forms.js';
import { CheckField, Fields, Notice, PostForm, RefusedNotice, TextArea, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { t } from '../texts.js';

const DONE = new Set(['announced', 'reset']);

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
    <Layout title={t('build.title')} nonce={nonce} viewer={viewer} section="build">
      <h1>{t('build.title')}</h1>
      {done && DONE.has(done) ? <Notice kind="ok">{t(`build.done.${done}`)}</Notice> : null}
      <RefusedNotice
        state={state}
        formMessageHere
        labels={{ code: t('build.code'), version: t('build.version'), url: t('build.url'), notes: t('build.notes') }}
      />
      <div className="grid two">
        <section className="card" aria-labelledby="announce-title">
          <h2 id="announce-title">{t('build.announceTitle')}</h2>
          <p className="muted">{t('build.intro')}</p>
          <PostForm action="/admin/build" token={viewer.token} id="build">
            <TextField f={f} name="code" label={t('build.code')} inputMode="numeric" hint={t('build.codeHint')} />
            <TextField f={f} name="version" label={t('build.version')} maxLength={30} hint={t('build.versionHint')} />
            <TextField f={f} name="url" label={t('build.url')} type="url" hint={t('build.urlHint')} />
            <div className="field">
              <CheckField f={f} name="mandatory" label={t('build.mandatoryUpdate')} />
            </div>
            <TextArea f={f} name="notes" label={t('build.notes')} hint={t('build.notesHint')} />
            <button type="submit">{t('build.announce')}</button>
          </PostForm>
        </section>
        <section className="card" aria-labelledby="now-title">
          <h2 id="now-title">{t('build.nowTitle')}</h2>
          <dl className="facts">
            <dt>{t('build.code')}</dt>
            <dd>{build.latestCode}</dd>
            <dt>{t('build.version')}</dt>
            <dd>{build.latestVersion}</dd>
            <dt>{t('build.url')}</dt>
            <dd>{build.url || t('build.none')}</dd>
            <dt>{t('build.mandatory')}</dt>
            <dd>{t(build.mandatory ? 'build.yes' : 'build.no')}</dd>
            <dt>{t('build.notes')}</dt>
            <dd>{build.notes || t('build.none')}</dd>
          </dl>
          <p className="muted">{t(saved ? 'build.savedHere' : 'build.fromSettings')}</p>
          {saved ? (
            <PostForm action="/admin/build/reset" token={viewer.token}>
              <button type="submit" className="secondary">
                {t('build.reset')}
              </button>
            </PostForm>
          ) : null}
        </section>
      </div>
    </Layout>
  );
}
