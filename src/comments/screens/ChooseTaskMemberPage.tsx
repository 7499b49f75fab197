// "提醒的人": the chat group's members not mentioned yet, by pinyin letter; a tap puts the
// mention into the message being typed and goes back.
import { useEffect, useMemo, useState } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { TopBar } from '../../ui/widgets/TopBar';
import { MemberAvatar } from '../../tasks/properties/MemberAvatar';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { addCommentAtMember } from '../commentActions';
import { selectAtMember, selectCommentMembers } from '../commentsSlice';
import { chooserQueryOf, leaveChooser } from './chooserQuery';
import { getContacts, type ContactEntry } from './choosers';
import './comments.css';

/**
 * The typed text, its cursor and the tag flag arrive in the address's query, and the answer goes
 * back through the store. A tap dispatches those three values together with the member's id and
 * name, then leaves, so this page never edits the text itself. The cancel button leaves without
 * dispatching, and the input bar gets no hand-back.
 */
export function ChooseTaskMemberPage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  // The lazy initialiser reads the query once, on the first render, so the values handed back stay
  // those the page was opened with even if the address changes while it is still mounted.
  const [query] = useState(() => chooserQueryOf(location.search));
  const members = useAppSelector(selectCommentMembers);
  const { at } = useAppSelector(selectAtMember);
  // Both inputs count: a new member list or a change in who is already mentioned regroups the
  // contacts, while other renders reuse the last result.
  const groups = useMemo(() => getContacts(members, at), [members, at]);

  useEffect(() => {
    if (!query.taskId) window.alert('missing taskId');
  }, [query.taskId]);

  const selectMember = (member: ContactEntry) => {
    // The store outlives this page, so the hand-back is put there before the navigation.
    dispatch(addCommentAtMember({ memberId: member.passport_id, memberName: member.name, value: query.value, cursor: query.cursor, minusTag: query.minusTag }));
    leaveChooser(history, query.taskId);
  };

  return (
    <div className="page atMember">
      <TopBar
        title="提醒的人"
        leftContent={
          <button type="button" className="cancel" onClick={() => leaveChooser(history, query.taskId)}>
            取消
          </button>
        }
      />
      <div className="atMemberList">
        {groups.map((group) => (
          <div key={group.sep}>
            <div className="sep">{group.sep}</div>
            {group.members.map((member) => (
              <div key={member.passport_id} className="member-item" onClick={() => selectMember(member)}>
                <MemberAvatar url={member.url} />
                <span className="member-name">{member.name}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
