import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useSession } from '../shared/session/sessionStore';
import { useLanguage } from '../shared/language/languageContext';
import { tabActiveClass, tabBarClass, tabButtonClass, tabInactiveClass } from '../shared/ui/styleTokens';
import { AiSystemSettingsTab, useAiSystemSettings } from '../ai/public';
import { SettingsTabPlace } from './SettingsTabPlace';
import { TabRowScroller } from './TabRowScroller';
import { IntegrationSettingsTab } from './IntegrationsTab';
import { fallbackTab, sectionFromQuery, tabFromQuery, tabLabel, tabVisible, visibleTabs, type SettingsTabId } from './settingsTabs';

/**
 * The settings screen at /settings: a row of the tabs the caller may see and
 * the chosen tab's body. The frame holds the tabs' state, so switching tabs
 * keeps unsaved edits. The query's `tab` chooses a tab once the caller's
 * rights allow it; `section` points the Integrations tab at one of its cards.
 */
export default function SettingsPage() {
  const { t } = useLanguage();
  const [params] = useSearchParams();
  const { orgId, orgRole, org } = useSession((s) => ({ orgId: s.orgId, orgRole: s.orgRole, org: s.org }));
  const isAdmin = orgRole === 'owner' || orgRole === 'admin';
  const hasOrg = !!orgId;
  const [tab, setTab] = useState<SettingsTabId>('profile');
  const ai = useAiSystemSettings(t);
  const { loadForTab } = ai;
  const tabRefs = useRef(new Map<SettingsTabId, HTMLButtonElement>());

  const queryTab = params.get('tab');
  const highlightedSection = sectionFromQuery(params.get('section'));

  // The query's tab, again whenever the query, the organisation (or its record) or the role changes.
  useEffect(() => {
    const wanted = tabFromQuery(queryTab, { isAdmin, hasOrg });
    if (wanted) setTab(wanted);
  }, [queryTab, isAdmin, hasOrg, orgId, org]);

  // A right that goes moves the AI and Integrations tabs back to Profile.
  useEffect(() => {
    const fallback = fallbackTab(tab, { isAdmin, hasOrg });
    if (fallback) setTab(fallback);
  }, [tab, isAdmin, hasOrg]);

  useEffect(() => {
    // The row's scroll padding keeps it clear of the scroll buttons.
    tabRefs.current.get(tab)?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  }, [tab]);

  useEffect(() => {
    if (tab === 'system' && isAdmin && orgId) loadForTab(orgId);
  }, [tab, isAdmin, orgId, loadForTab]);

  const rights = { isAdmin, hasOrg };
  const tabs = visibleTabs(rights);

  return (
    <div className="space-y-5" data-testid="settings-page">
      <TabRowScroller backLabel={t.settingsTabsScrollBack || 'Show earlier tabs'} forwardLabel={t.settingsTabsScrollForward || 'Show more tabs'}>
        <div role="tablist" aria-label={t.settings || 'Settings'} className={tabBarClass}>
          {tabs.map((id) => (
            <button
              key={id}
              ref={(el) => {
                if (el) tabRefs.current.set(id, el);
                else tabRefs.current.delete(id);
              }}
              type="button"
              role="tab"
              id={`settings-tab-${id}`}
              aria-selected={tab === id}
              aria-controls="settings-tab-panel"
              data-testid={`settings-tab-${id}`}
              onClick={() => setTab(id)}
              className={`${tabButtonClass} ${tab === id ? tabActiveClass : tabInactiveClass}`}
            >
              {tabLabel(id, t)}
            </button>
          ))}
        </div>
      </TabRowScroller>

      <div role="tabpanel" id="settings-tab-panel" aria-labelledby={`settings-tab-${tab}`}>
        {tabVisible(tab, rights) ? (
          tab === 'system' ? (
            <AiSystemSettingsTab data={ai.data} actions={ai.actions} testStatus={ai.testStatus} t={t} />
          ) : tab === 'integrations' && orgId ? (
            <IntegrationSettingsTab orgId={orgId} highlightedSection={highlightedSection} />
          ) : (
            <SettingsTabPlace title={tabLabel(tab, t)} tab={tab} highlightedSection={null} />
          )
        ) : null}
      </div>
    </div>
  );
}
