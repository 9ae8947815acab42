/*
 * Shows a learner's support tickets, the conversation of one ticket, and a dialog that writes a
 * new ticket or a reply. The list and the ticket page load their own path through RemotePage, and
 * both open the dialog through the same function made by the list page. That function's promise
 * settles when the dialog closes and says nothing about the outcome. News of a sent text travels
 * separately, through a callback that reloads the list. The dialog's texts and the sending flag
 * live in its ComposeState, and the view only draws them and passes edits back.
 */
import { ChevronRight, LifeBuoy, Plus, Tag as TagIcon, Type } from 'lucide-react';
import { useId } from 'react';
import { FieldBox } from '../design/FieldBox';
import { ticketDetail, ticketList } from '@parvexa/contract';
import { idText, serviceTimeText, type Api, type Json } from '../data';
import {
  Empty,
  FilledButton,
  Heading,
  notice,
  Panel,
  Press,
  rem,
  RemotePage,
  SelectBox,
  showModalPop,
  slideRoute,
  TextButton,
  useNavigator,
  useRoute,
  useScreenModel,
  v,
  type Navigator,
  type RouteHandle,
} from '../design';
import { decodedSource } from '../design/decodedSource';
import { categories, ComposeState, messageLimit, subjectLimit, SupportPageState } from './supportState';

/**
 * The argument picks the form: without an id it is a new ticket, with one it is a reply. The void
 * promise means a caller can wait for the dialog to close but cannot learn from it whether
 * anything was sent.
 */
type Compose = (ticketId?: Json) => Promise<void>;

/**
 * The boxes are controlled: each edit goes to model.update and the box shows what the model kept,
 * so a text cut to its limit there is cut on screen too.
 */
function ComposeDialog({ model }: { model: ComposeState }) {
  // Ties the label to the textarea with an id unique on the page, so assistive tools can name the
  // box "Message".
  const messageId = useId();
  // While a request is running both actions lose their onTap, so a second tap cannot send the same
  // text again and Cancel cannot close the dialog in the middle of a send.
  const { sending } = model;
  return (
    <div>
      <h2 style={{ margin: '0 0 8px', fontSize: rem(18), fontWeight: 700 }}>
        {model.isReply ? 'Reply to ticket' : 'Contact support'}
      </h2>
      {!model.isReply && (
        <>
          <SelectBox
            label="Category"
            hint="Category"
            icon={TagIcon}
            options={categories}
            value={model.category}
            onChanged={(category) => model.update({ category })}
          />
          <FieldBox
            label="Subject"
            icon={Type}
            hint="Subject"
            maxLength={subjectLimit}
            value={model.subject}
            onChange={(subject) => model.update({ subject })}
          />
        </>
      )}
      <label htmlFor={messageId} style={{ display: 'block', fontSize: rem(12), fontWeight: 600, margin: '12px 0 6px' }}>
        Message
      </label>
      <textarea
        id={messageId}
        rows={4}
        maxLength={messageLimit}
        value={model.message}
        placeholder="Message"
        onChange={(event) => model.update({ message: event.target.value })}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          resize: 'vertical',
          borderRadius: 12,
          padding: 12,
          border: `1px solid ${v.line}`,
          background: v.field,
          color: v.text,
          font: 'inherit',
          fontSize: rem(14),
          outline: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 }}>
        <TextButton label="Cancel" onTap={sending ? undefined : () => model.cancel()} />
        <FilledButton label={sending ? 'Sending…' : 'Send'} onTap={sending ? undefined : () => void model.send()} />
      </div>
    </div>
  );
}

/**
 * Joins the compose model to its dialog route. The model sees the route, the notices and the list
 * only through these callbacks, so it can run without a screen.
 */
function ComposeView({
  api,
  ticketId,
  dialog,
  sent,
}: {
  api: Api;
  ticketId: Json | undefined;
  dialog: RouteHandle<true>;
  sent: () => void;
}) {
  const model = useScreenModel(
    () =>
      new ComposeState(api, ticketId, {
        // The dialog may already be gone when the model asks to close it, for instance after Back,
        // so the pop is guarded. The value true is dropped by compose and tells nobody that a send
        // succeeded.
        close: () => {
          if (dialog.mounted()) dialog.pop(true);
        },
        dialogShown: () => dialog.mounted(),
        sent,
        say: notice,
      }),
  );
  return <ComposeDialog model={model} />;
}

// Opens the compose dialog; resolves once it has closed.
export async function compose(nav: Navigator, api: Api, sent: () => void, ticketId?: Json): Promise<void> {
  // The label tests for undefined, not for a falsy id, so an id of null or 0 is still announced as
  // a reply.
  await showModalPop<true>(nav, (dialog) => <ComposeView api={api} ticketId={ticketId} dialog={dialog} sent={sent} />, {
    label: ticketId === undefined ? 'Contact support' : 'Reply to ticket',
    // A stray tap beside the dialog must not throw away what the learner typed; Cancel and back still close it.
    dismissible: false,
  });
}

/**
 * The id and number come from the tapped row, so the title is known before the conversation has
 * loaded. The reply function belongs to the list page, which is how a reply sent from here reloads
 * the list underneath.
 */
function TicketPage({ api, ticket, reply }: { api: Api; ticket: { id: Json; ticketNo: string }; reply: Compose }) {
  const route = useRoute();
  return (
    <RemotePage
      api={decodedSource(api, ticketDetail)}
      path={`/support/${idText(ticket.id)}`}
      title={ticket.ticketNo}
      builder={(detail) => {
        // Texts keep the writer's line breaks through pre-wrap, and a long unbroken word wraps
        // instead of widening the page. A reply counts as the learner's own only when is_student
        // is exactly true; a missing value reads "Support".
        return (
          <div style={{ padding: 18 }}>
            <Heading text={idText(detail.subject)} />
            <Panel>
              <p style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {idText(detail.description)}
              </p>
            </Panel>
            {detail.replies.map((r, i) => (
              <Panel key={i}>
                <div style={{ fontWeight: 700 }}>{r.is_student === true ? 'You' : 'Support'}</div>
                <p style={{ margin: '6px 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{idText(r.message)}</p>
                <div style={{ fontSize: rem(11), color: v.muted }}>{serviceTimeText(r.created_at)}</div>
              </Panel>
            ))}
            <FilledButton
              label="Reply"
              style={{ width: '100%' }}
              onTap={() =>
                void (async () => {
                  // Waits until the dialog has closed, then leaves this page after a cancel just
                  // as after a send, because the promise does not tell them apart. The mounted
                  // check covers a page that was left in the meantime.
                  await reply(ticket.id);
                  // Back to the list, which shows the conversation's new state.
                  if (route.mounted()) route.pop();
                })()
              }
            />
          </div>
        );
      }}
    />
  );
}

// The signed-in learner's help desk: tickets, a ticket's conversation, and new tickets and replies.
export function SupportPage({ api }: { api: Api }) {
  const nav = useNavigator();
  const model = useScreenModel(() => new SupportPageState());
  // Both the create button and the ticket pages write through this function, so a successful send
  // from either one reloads this list.
  const write: Compose = (ticketId) => compose(nav, api, () => model.reload(), ticketId);
  // When reloadKey changes, React discards the RemotePage and mounts a new one, which requests the
  // list again. Without the key a sent ticket would not appear.
  return (
    <RemotePage
      key={model.reloadKey}
      api={decodedSource(api, ticketList)}
      path="/support"
      title="Help & support"
      builder={({ data: tickets }) => {
        // The create button calls write with no argument, and that missing id is what selects the
        // new ticket form.
        return (
          <div style={{ padding: 18 }}>
            <FilledButton
              label="Create support ticket"
              icon={Plus}
              onTap={() => void write()}
              style={{ width: '100%', marginBottom: 16 }}
            />
            {tickets.length === 0 ? (
              <Empty
                title="How can we help?"
                message="Send your question to the Parvexa support team."
                icon={LifeBuoy}
              />
            ) : (
              tickets.map((t, i) => {
                const ticketNo = idText(t.ticket_no);
                // The key joins id and position, so id 41 in the first row gives "41-0" and two
                // rows with the same id still differ. A missing id is passed on as null, since
                // undefined would make the Reply button open the dialog for a new ticket.
                return (
                  <Press
                    key={`${idText(t.id)}-${i}`}
                    onTap={() =>
                      void nav.push(
                        slideRoute(<TicketPage api={api} ticket={{ id: t.id ?? null, ticketNo }} reply={write} />),
                      )
                    }
                    style={{ display: 'block' }}
                  >
                    <Panel padding={16}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{idText(t.subject)}</div>
                          <div
                            style={{ fontSize: rem(12), color: v.muted, marginTop: 4 }}
                          >{`${ticketNo} • ${idText(t.status)}`}</div>
                        </div>
                        <ChevronRight size={18} aria-hidden color="#6b7a92" />
                      </div>
                    </Panel>
                  </Press>
                );
              })
            )}
          </div>
        );
      }}
    />
  );
}
