import { Globe, History, Smartphone } from 'lucide-react';
import { loginHistory } from '@parvexa/contract';
import { idText, serviceTimeText, type Api } from '../data';
import { css, Empty, hues, Panel, rem, RemotePage, Tag, v } from '../design';
import { decodedSource } from '../design/decodedSource';

const blue = hues.ocean;

// Where the account was signed in, as the service lists it.
export function LoginHistoryPage({ api }: { api: Api }) {
  return (
    <RemotePage
      api={decodedSource(api, loginHistory)}
      path="/login-history"
      title="Login history"
      builder={(entries) => {
        return (
          <div style={{ padding: 18 }}>
            {entries.length === 0 ? (
              <Empty
                title="No logins yet"
                message="Your logins on the website and the app appear here."
                icon={History}
              />
            ) : (
              <ul aria-label="Logins" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {entries.map((entry, i) => {
                  const Icon = entry.platform === 'app' ? Smartphone : Globe;
                  return (
                    <li key={i}>
                      <Panel padding={14}>
                        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                          <span
                            style={{
                              width: 38,
                              height: 38,
                              borderRadius: 12,
                              display: 'grid',
                              placeItems: 'center',
                              background: css(0x1f2563c9),
                              flex: 'none',
                            }}
                          >
                            <Icon
                              size={19}
                              color={css(blue)}
                              aria-label={entry.platform === 'app' ? 'App' : 'Website'}
                            />
                          </span>
                          <div style={{ flex: 1, minWidth: 0 }}>
                            <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{idText(entry.device)}</div>
                            <div style={{ fontSize: rem(12), color: v.muted, marginTop: 3 }}>
                              {serviceTimeText(entry.at)}
                            </div>
                          </div>
                          {entry.success === true ? (
                            <Tag label="Login" color={hues.pine} />
                          ) : (
                            <Tag label="Failed" color={hues.crimson} />
                          )}
                        </div>
                      </Panel>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        );
      }}
    />
  );
}
