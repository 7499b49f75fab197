// "添加成员": the user's contacts grouped by letter with an index bar, a name search, the strip of
// people chosen so far and the invite by link. "完成" adds everyone chosen as one member edit.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useHistory } from 'react-router-dom';
import { TopBar } from '../../ui/widgets/TopBar';
import { useScreenWorker } from '../../ui/workerContext';
import { clientEnv, type ClientEnv } from '../../platform/clientEnv';
import { PluginOperate, PluginType } from '../../state/constants';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { getContactList, searchContacts, selectContactList, selectSearchContList, type ContactEntry } from '../../state/member';
import { selectPassportId } from '../../account/loginSlice';
import { withWxShare, type WxShareProps } from '../../account/withWxShare';
import { detailChangeTaskPlugin } from '../page/taskPageActions';
import { selectDetailMemberMap } from '../page/taskSelectors';
import { returnToTaskPage } from '../page/taskNavigation';
import { MemberAvatar } from '../properties/MemberAvatar';
import { useTaskIdOfQuery } from '../properties/useTaskQuery';
import { ContactIndexBar } from './ContactIndexBar';
import { ContactItem } from './ContactItem';
import { contactWorker } from './contactWorker';
import { formatPinYingUser, groupLetters } from './formatPinYingUser';
import { Icon } from '../../ui/widgets/Icon';
import { getTaskInviteToken } from './shareActions';
import './members.css';

/** Where the index bar starts: the top bar and the head with the chosen strip and the search. */
export const indexBarTop = 108;
/**
 * Shown whenever the search view is open and the result list is empty, which includes a field that
 * has just been focused while the store holds no results.
 */
export const noMatchText = '无匹配成员';

/** The member edit "完成" puts: every present member, then the chosen in choosing order. */
export function batchAddEdit(memberIds: Iterable<string>, chosenIds: string[]) {
  // With members 7 and 9 present and 12 chosen, passport_ids becomes "7,9,12" and
  // batch_add_passport_ids "12". The ids are joined as given, without removing duplicates, so the
  // caller has to keep present members out of chosenIds. memberIds may be an iterator that can be
  // walked once, as memberMap.keys() is, so it is spread a single time.
  return detailChangeTaskPlugin({
    pluginType: PluginType.Member,
    operateData: {
      plugin_operate_type: PluginOperate.batchAddMember,
      passport_ids: [...memberIds, ...chosenIds].join(','),
      batch_add_passport_ids: chosenIds.join(','),
    },
  });
}

export interface ContactListPageProps extends WxShareProps {
  env?: ClientEnv;
}

/**
 * Choices live in component state until finish turns them into one edit; cancel dispatches
 * nothing, so it drops them. The body has two views, the search results and the letter groups, and
 * the index bar belongs to the second.
 */
export function ContactListPage({ env = clientEnv }: ContactListPageProps) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const taskId = useTaskIdOfQuery();
  const contactList = useAppSelector(selectContactList);
  const searchContList = useAppSelector(selectSearchContList);
  const memberMap = useAppSelector(selectDetailMemberMap);
  // Kept as text because ContactItem compares it strictly with String(member.passportId); a number
  // would never match.
  const passportId = String(useAppSelector(selectPassportId));
  const [isSearchInput, setIsSearchInput] = useState(false);
  // Keyed by the id as text. A Map keeps insertion order, and both the avatar strip and the ids
  // sent by finish rely on that being the choosing order.
  const [selectMember, setSelectMember] = useState<ReadonlyMap<string, ContactEntry>>(new Map());
  // True while a pointer is down on the index bar. It hides the list's own vertical overflow and
  // shows the large letter; scrollTop can still be set from code on an element with hidden
  // overflow, so gotoChar keeps working during the drag.
  const [isTouching, setIsTouching] = useState(false);
  const [lastChar, setLastChar] = useState('');
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // React runs effects in the order their hooks are called, so this stands ahead of the effect
  // that asks for the contacts.
  useScreenWorker(contactWorker);

  useEffect(() => {
    dispatch(getContactList());
  }, [dispatch]);

  // Regrouped when the contacts change, not on the renders that typing, choosing and dragging
  // cause. The letters must come from these same groups, since the list reads groups[letter] for
  // each one without a check.
  const groups = useMemo(() => formatPinYingUser(contactList), [contactList]);
  const letters = useMemo(() => groupLetters(groups), [groups]);
  // Focus alone opens the search view, even with no text, and text keeps it open after the focus
  // is gone. The groups come back when the field is both empty and unfocused.
  const searching = isSearchInput || text !== '';

  // Each handler that changes the text calls this with the same value, so that the results follow
  // what the field shows; an empty string is dispatched like any other.
  const search = (value: string) => dispatch(searchContacts(value));
  const toggle = (contact: ContactEntry) => {
    const id = String(contact.passportId);
    if (memberMap.has(id)) return;
    // A copy, because React skips the render when the state is set to the same Map. Dropping
    // someone and choosing them again moves them to the end: 3, 5, then 3 off and on gives 5, 3.
    const next = new Map(selectMember);
    if (next.has(id)) next.delete(id);
    else next.set(id, contact);
    setSelectMember(next);
    setText('');
    search('');
    // The strip is mounted only while someone is chosen, and a new avatar widens it only once
    // rendered, so the scroll waits for a timer. The ref is empty if the last person was just
    // removed. The browser clamps scrollWidth to the furthest scroll position, which brings the
    // newest avatar into view.
    setTimeout(() => {
      if (strip.current) strip.current.scrollLeft = strip.current.scrollWidth;
    }, 0);
  };

  const finish = () => {
    const chosen = [...selectMember.keys()];
    // Nobody chosen: there is nothing to add, so nothing is sent.
    if (chosen.length === 0) returnToTaskPage(history, taskId);
    else dispatch(batchAddEdit(memberMap.keys(), chosen));
  };
  const cancel = () => returnToTaskPage(history, taskId);
  const invite = () => dispatch(getTaskInviteToken({ taskId }));

  // Looks up the group header by its data-en value and does nothing if there is none. The letter
  // goes into a quoted selector, so it must not contain a quote or a backslash. offsetTop counts
  // from the nearest positioned ancestor, so the jump lands on the header as long as that is the
  // list body.
  const gotoChar = (letter: string) => {
    const header = list.current?.querySelector<HTMLElement>(`[data-en="${letter}"]`);
    if (list.current && header) list.current.scrollTop = header.offsetTop;
  };

  // withUser decides whether ContactItem gets the user's id to compare with each row. Without it
  // the comparison stops nobody, and membership alone blocks a toggle. The last-row style is
  // worked out per array, so each letter group ends with its own.
  const rows = (contacts: ContactEntry[], withUser: boolean) =>
    contacts.map((contact, index) => (
      <ContactItem
        key={contact.passportId}
        member={contact}
        selectMember={selectMember}
        memberMap={memberMap}
        onClick={toggle}
        passportId={withUser ? passportId : undefined}
        last={index === contacts.length - 1}
      />
    ));

  // The native layout leaves out the bottom button; the one in the top bar calls the same finish
  // and is there in both.
  const native = env.isNative();
  return (
    <div className={native ? 'page contact-list-page native-page' : 'page contact-list-page'}>
      <TopBar
        title="添加成员"
        leftContent={
          <button type="button" className="topBar-text-button contact-cancel" onClick={cancel}>
            取消
          </button>
        }
        rightContent={
          <button type="button" className="topBar-text-button contact-finish" onClick={finish}>
            完成
          </button>
        }
      />
      <div className="contact-head">
        {selectMember.size > 0 ? (
          <div className="contact-chosen-strip" ref={strip}>
            {[...selectMember.values()].map((contact) => (
              <MemberAvatar key={contact.passportId} url={contact.avatar} className="contact-chosen-avatar" />
            ))}
          </div>
        ) : null}
        <div className="contact-search" onClick={() => field.current?.focus()}>
          <input
            ref={field}
            className="contact-search-input"
            type="search"
            placeholder="搜索姓名"
            value={text}
            onFocus={() => {
              setIsSearchInput(true);
              // Asks again with the text still in the field, so that reopening the search view
              // does not depend on results left from earlier.
              search(text);
            }}
            onChange={(event) => {
              // The value is read from the event for both calls, as `text` still holds the
              // previous render's value inside this handler.
              setText(event.target.value);
              search(event.target.value);
            }}
            onBlur={() => setTimeout(() => setIsSearchInput(false), 0)}
          />
          {isSearchInput ? (
            <span
              className="contact-search-clear"
              onMouseDown={(event) => event.preventDefault()}
              onClick={(event) => {
                // The surrounding box focuses the field on click, and this keeps a clear from
                // running that handler too. The mouse-down default is prevented above so that the
                // field keeps its focus, and the search view stays open with empty text.
                event.stopPropagation();
                setText('');
                search('');
              }}
            >
              <Icon name="icon-guanbi" />
            </span>
          ) : null}
        </div>
      </div>
      <div className="page-body contact-list-body" ref={list} style={isTouching ? { overflowY: 'hidden' } : undefined}>
        {searching ? (
          searchContList.length > 0 ? (
            rows(searchContList, false)
          ) : (
            <div className="contact-no-match">{noMatchText}</div>
          )
        ) : (
          <>
            <div className="contact-invite" onClick={invite}>
              <Icon name="icon-weixin" className="contact-invite-icon" />
              <div className="contact-invite-text">
                <div className="contact-invite-title">通过微信邀请</div>
                <div className="contact-invite-line">将邀请链接直接发送至微信</div>
              </div>
            </div>
            {letters.map((letter) => (
              <div key={letter} className="contact-group">
                <div className="contact-letter" data-en={letter}>
                  {letter}
                </div>
                {rows(
                  groups[letter].map((pair) => pair.contact),
                  true,
                )}
              </div>
            ))}
          </>
        )}
      </div>
      {searching ? null : (
        <ContactIndexBar items={letters} boxClientTop={indexBarTop} gotoChar={gotoChar} changeTouching={setIsTouching} changeLastChar={setLastChar} />
      )}
      {isTouching && lastChar ? <div className="contact-letter-square">{lastChar}</div> : null}
      {native ? null : (
        <button type="button" className="contact-bottom-finish" onClick={finish}>
          完成
        </button>
      )}
    </div>
  );
}

/** The contact list as the task route container shows it, with the WeChat share of that route. */
export const ContactListRoute = withWxShare(ContactListPage);
