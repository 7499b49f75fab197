// "成员": the members of the open task with its admin marked. Every member can open the contact
// list; the admin can pick members and remove them.
import { useState } from 'react';
import { useHistory, useRouteMatch } from 'react-router-dom';
import { TopBar } from '../../ui/widgets/TopBar';
import { clientEnv, type ClientEnv } from '../../platform/clientEnv';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectPassportId } from '../../account/loginSlice';
import type { MemberRow } from '../../db/taskQueries';
import { deleteMember, type MemberRemoval } from '../page/taskPageActions';
import { selectDetailInfo } from '../page/taskSelectors';
import { taskQuery } from '../page/taskNavigation';
import { MemberAvatar } from '../properties/MemberAvatar';
import { useTaskIdOfQuery } from '../properties/useTaskQuery';
import { Icon } from '../../ui/widgets/Icon';
import { TaskMemberItem } from './TaskMemberItem';
import './members.css';

export const deleteHint = '点击选择需删除的成员';

/** The removal the selection asks for: ids in selection order, and each id's name. */
export function removalOf(selected: ReadonlyMap<string, MemberRow>): MemberRemoval {
  // Choosing 8 named "B" and then 5 without a name gives memberIds "8,5" and deleteObj { 5: "", 8:
  // "B" }. JavaScript lists integer-like keys in ascending order, so the selection order survives
  // in memberIds alone.
  return {
    memberIds: [...selected.keys()].join(','),
    deleteObj: Object.fromEntries([...selected].map(([id, member]) => [id, member.name ?? ''])),
  };
}

export function TaskMemberPage({ env = clientEnv }: { env?: ClientEnv }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const { url } = useRouteMatch();
  const taskId = useTaskIdOfQuery();
  const info = useAppSelector(selectDetailInfo);
  const passportId = String(useAppSelector(selectPassportId));
  const [isEdit, setIsEdit] = useState(false);
  // Keyed by the id as text, in choosing order. The values are the rows as they were when chosen,
  // so the names in the removal come from that moment.
  const [selectedMember, setSelectedMember] = useState<ReadonlyMap<string, MemberRow>>(new Map());
  const members = info.members ?? [];
  // Only undefined and null count as no admin; a plain falsy test would also lose an id of 0. The
  // empty string then makes isAdmin false, and without the control edit mode cannot be entered.
  const adminPassportId = info.admin_passport_id === undefined || info.admin_passport_id === null ? '' : String(info.admin_passport_id);
  const isAdmin = adminPassportId !== '' && adminPassportId === passportId;

  // Serves both the circles in the rows and the avatars in the strip; a strip avatar is already in
  // the Map, so a tap there removes it. The user's own id is refused, which keeps the admin out of
  // the removal. The Map is copied so that React sees a new value and renders.
  const toggle = (member: MemberRow) => {
    const id = String(member.passport_id);
    if (id === passportId) return;
    const next = new Map(selectedMember);
    if (next.has(id)) next.delete(id);
    else next.set(id, member);
    setSelectedMember(next);
  };
  const deleteMembers = () => {
    if (selectedMember.size > 0) dispatch(deleteMember(removalOf(selectedMember)));
  };
  // The contact list is a child path of the matched one: "/a/member" leads to
  // "/a/member/contactList". The query carries the task id along, because that page reads its task
  // from there.
  const openContactList = () => history.push({ pathname: `${url}/contactList`, search: taskQuery(taskId) });

  // Draws the same button for the top bar and the bottom, differing in class alone. Both read the
  // same state, so they switch from edit to delete together; with two people chosen each says
  // 删除(2), and with none it is disabled.
  const control = (className: string) =>
    !isEdit ? (
      <button type="button" className={className} onClick={() => setIsEdit(true)}>
        编辑
      </button>
    ) : (
      <button type="button" className={className} disabled={selectedMember.size === 0} onClick={deleteMembers}>
        {`删除(${selectedMember.size})`}
      </button>
    );
  // When there is no bottom button the page takes the native-page class, so a member who is not
  // the admin gets that layout in a browser as well.
  const bottom = isAdmin && !env.isNative();

  return (
    <div className={bottom ? 'page task-member-page' : 'page task-member-page native-page'}>
      <TopBar title="成员" rightContent={isAdmin ? control('topBar-text-button task-member-control') : null} />
      <div className="page-body task-member-body">
        {isEdit ? (
          <div className="task-member-edit-head">
            <div className="task-member-chosen-strip">
              {[...selectedMember.values()].map((member) => (
                <span key={String(member.passport_id)} className="task-member-chosen" onClick={() => toggle(member)}>
                  <MemberAvatar url={member.avatar_url} className="task-member-chosen-avatar" />
                </span>
              ))}
            </div>
            <div className="task-member-hint">{deleteHint}</div>
          </div>
        ) : (
          <div className="task-member-add" onClick={openContactList}>
            <Icon name="icon-tianjiachengyuan" className="task-member-add-icon" />
            <span>添加任务成员</span>
          </div>
        )}
        <div className="task-member-list">
          {members.map((member) => (
            <TaskMemberItem
              key={String(member.passport_id)}
              member={member}
              isEdit={isEdit}
              onClick={toggle}
              selectedMember={selectedMember}
              adminPassportId={adminPassportId}
              passportId={passportId}
            />
          ))}
        </div>
      </div>
      {bottom ? control('task-member-bottom-control') : null}
    </div>
  );
}
