/*
 * Lists audit records as cards and opens one record full screen from the button on its card.
 * AuditLogsPage tells EntitiesPage how to create the paging controller and receives it back in the
 * child function; AuditLogsList then joins it with the fetch function, card and key for
 * BaseEntitiesWidget. The card hands its own log object to the details page, so opening the
 * details needs no further request.
 */
import type { AuditLog, TimePageLink } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { OvPage } from '../../core/context/OvPage';
import { BaseEntitiesWidget } from '../../core/entity/BaseEntitiesWidget';
import { formatDate } from '../../core/entity/date-format';
import type { EntitiesBase } from '../../core/entity/entities-base';
import { AppBarTitle } from '../../core/entity/EntityDetailsPage';
import { EntitiesPage } from '../../core/entity/EntitiesPage';
import { TimePageLinkController } from '../../core/entity/page-key-controller';
import { useStrings } from '../../l10n';
import { codeIcon } from '../../widgets/icons';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import {
  actionTypeLabel,
  auditLogStatusColors,
  auditLogStatusTranslations,
  entityTypeLabel,
} from './audit-log-labels';
import './audit-log.css';

/** One audit record: status stripe, entity, date, type and status, action and its details. */
export function AuditLogCard({ log }: { log: AuditLog }) {
  const { showFullScreenDialog } = useOvContext();
  // Used for both the stripe and the status text, so the two cannot disagree.
  const color = auditLogStatusColors[log.actionStatus];
  return (
    <div className="ov-audit-card">
      <span className="ov-audit-card__stripe" style={{ background: color }} />
      <div className="ov-audit-card__body">
        <div className="ov-card-row__line">
          <span className="ov-audit-card__name">{log.entityName ?? ''}</span>
          <span className="ov-card-row__date">{formatDate(log.createdTime)}</span>
        </div>
        <div className="ov-card-row__line">
          <span className="ov-card-row__sub">{entityTypeLabel(log.entityId.entityType)}</span>
          <span className="ov-audit-card__status" style={{ color }}>
            {auditLogStatusTranslations[log.actionStatus]}
          </span>
        </div>
        <div className="ov-audit-card__action-row">
          <span className="ov-audit-card__action">{actionTypeLabel(log.actionType)}</span>
          <button
            type="button"
            className="ov-entity-card__action ov-audit-card__code"
            aria-label="Details"
            onClick={() => void showFullScreenDialog(<AuditLogDetailsPage log={log} />)}
          >
            <OvIcon icon={codeIcon} size={20} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** A bordered text box whose label interrupts its top border; long text scrolls inside. */
function FramedText({ label, text, testId }: { label: string; text: string; testId: string }) {
  // A fieldset draws its legend into the top border by itself, and pre keeps the line breaks and
  // indentation of the JSON passed as text.
  return (
    <fieldset className="ov-framed-text">
      <legend>{label}</legend>
      <pre className="ov-framed-text__body" data-testid={testId}>
        {text}
      </pre>
    </fieldset>
  );
}

/** The whole record: entity type, action type, the action data as JSON, failure details. */
export function AuditLogDetailsPage({ log }: { log: AuditLog }) {
  const s = useStrings();
  // Missing action data is turned into null before JSON.stringify, which would return undefined
  // for undefined instead of text; the later 'null' covers other values it cannot express, such as
  // a function. An object like { a: 1 } is spread over lines with two-space indents. The failure
  // box depends on the status, not on the details: a failed record without details still gets the
  // box, with empty text.
  return (
    <OvPage>
      <OvAppBar title={<AppBarTitle title={log.entityName ?? ''} subTitle={s.auditLogDetails} />} />
      <div className="ov-page__body ov-audit-details">
        <div className="ov-details__label">{s.entityType}</div>
        <div className="ov-details__value">{entityTypeLabel(log.entityId.entityType)}</div>
        <div className="ov-details__label">{s.type}</div>
        <div className="ov-details__value">{actionTypeLabel(log.actionType)}</div>
        <FramedText
          label={s.actionData}
          text={JSON.stringify(log.actionData ?? null, null, 2) ?? 'null'}
          testId="audit-action-data"
        />
        {log.actionStatus === 'FAILURE' ? (
          <FramedText
            label={s.failureDetails}
            text={log.actionFailureDetails ?? ''}
            testId="audit-failure-details"
          />
        ) : null}
      </div>
    </OvPage>
  );
}

function AuditLogsList({
  controller,
  searchMode,
}: {
  /**
   * Created by EntitiesPage from the factory that AuditLogsPage passes, not by this component, so
   * a render of the list does not start a new one.
   */
  controller: TimePageLinkController;
  searchMode: boolean;
}) {
  const { ovClient } = useOvContext();
  const entities: EntitiesBase<AuditLog, TimePageLink> = {
    // The link is built by the controller and passed on unchanged, so paging and search are
    // decided there and not here.
    fetchEntities: (link) => ovClient.getAuditLogService().getAuditLogs(link),
    noItemsFoundText: 'No audit logs found',
    // The whole record goes to the card, which needs it again for the details dialog.
    buildEntityListCard: (log) => <AuditLogCard log={log} />,
    // The details open from the card's own button only.
    onEntityTap: () => undefined,
    // The id is optional; without one the creation time, turned into text, serves as the key.
    entityKey: (log) => log.id?.id ?? String(log.createdTime),
  };
  return (
    <BaseEntitiesWidget
      entities={entities}
      pageKeyController={controller}
      searchMode={searchMode}
      label="Audit Logs"
    />
  );
}

export default function AuditLogsPage({ searchMode = false }: { searchMode?: boolean }) {
  // createController is a factory and not an instance, which leaves it to EntitiesPage when the
  // controller is made.
  return (
    <EntitiesPage
      title="Audit Logs"
      searchMode={searchMode}
      testId="audit-logs-page"
      searchPath="/auditLogs?search=true"
      createController={() => new TimePageLinkController()}
    >
      {(controller) => <AuditLogsList controller={controller} searchMode={searchMode} />}
    </EntitiesPage>
  );
}
