// "未读详情": which members of the group have not read one of my messages yet, and which have,
// recomputed from the chat state as read receipts arrive.
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { TopBar } from '../../ui/widgets/TopBar';
import type { MemberRow } from '../../db/taskQueries';
import { useAppSelector } from '../../state/hooks';
import type { ChatMessage } from '../commentFormat';
import { selectCommentMembers, selectCommentsInfo } from '../commentsSlice';
import { MemberAvatar } from '../../tasks/properties/MemberAvatar';
import './comments.css';

/**
 * Splits the members by whether their id is in the message's reader list, keeping their order. An
 * unknown message gives two empty lists, and the sender lands in neither.
 */
export function getReadsAndUnreads(members: MemberRow[], commentsInfo: ChatMessage[], commentId: string): { reads: MemberRow[]; unReads: MemberRow[] } {
  // An empty or non-numeric id parses to NaN, which equals nothing, so no message is found.
  const id = Number.parseInt(commentId, 10);
  const message = commentsInfo.find((m) => Number(m.id) === id);
  if (!message) return { reads: [], unReads: [] };
  // Ids are compared as normalized numbers in string form: "12,,007" yields "12" and "7". Empty
  // parts must go first, since `Number('')` is 0 and would add a reader "0".
  const readers = new Set(String(message.read_passport_ids ?? '').split(',').filter((p) => p !== '').map((p) => String(Number(p))));
  const reads: MemberRow[] = [];
  const unReads: MemberRow[] = [];
  for (const member of members) {
    const pid = String(Number(member.passport_id));
    if (pid === String(Number(message.sender))) continue;
    (readers.has(pid) ? reads : unReads).push(member);
  }
  return { reads, unReads };
}

function Section({ members }: { members: MemberRow[] }) {
  return (
    <div className="userPage">
      {members.map((member) => (
        <div key={member.passport_id} className="member-item">
          <MemberAvatar url={member.avatar_url} />
          <span className="member-name">{member.name}</span>
        </div>
      ))}
    </div>
  );
}

export function InspectInfoReadsPage() {
  const location = useLocation();
  // Read once on mount; later changes of the address do not alter which message is shown.
  const [query] = useState(() => new URLSearchParams(location.search));
  const commentId = query.get('commentId') ?? '';
  const members = useAppSelector(selectCommentMembers);
  const commentsInfo = useAppSelector(selectCommentsInfo);
  // A receipt that changes the chat state moves a member from one list to the other without
  // reopening the page.
  const { reads, unReads } = useMemo(() => getReadsAndUnreads(members, commentsInfo, commentId), [members, commentsInfo, commentId]);

  // The alerts only report a missing value; the page still renders, with empty lists when the
  // comment id is absent.
  useEffect(() => {
    if (!query.get('taskId')) window.alert('missing taskId');
    if (!query.get('commentId')) window.alert('missing commentId');
  }, [query]);

  return (
    <div className="page inspectInfo">
      <TopBar title="未读详情" />
      <div className="inspectContainer">
        <div className="split-space">未读</div>
        <Section members={unReads} />
        {reads.length > 0 ? (
          <>
            <div className="split-space">已读</div>
            <Section members={reads} />
          </>
        ) : null}
      </div>
    </div>
  );
}
