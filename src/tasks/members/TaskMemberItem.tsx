// One member of the member page: in edit mode a selection circle first (green check when chosen,
// a grey disabled circle on the user's own row), then the avatar, the name and the admin's mark.
import type { MemberRow } from '../../db/taskQueries';
import { MemberAvatar } from '../properties/MemberAvatar';
import { Icon } from '../../ui/widgets/Icon';

export interface TaskMemberItemProps {
  member: MemberRow;
  isEdit: boolean;
  onClick: (member: MemberRow) => void;
  selectedMember: ReadonlyMap<string, MemberRow>;
  adminPassportId: string;
  passportId: string;
}

export function TaskMemberItem({ member, isEdit, onClick, selectedMember, adminPassportId, passportId }: TaskMemberItemProps) {
  const id = String(member.passport_id);
  const own = id === passportId;
  let circle = null;
  if (isEdit) {
    circle = own ? (
      <span className="selectLogo forbid-select" />
    ) : selectedMember.has(id) ? (
      <span className="selectLogo selected" role="checkbox" aria-checked="true" onClick={() => onClick(member)}>
        <Icon name="icon-dagou" />
      </span>
    ) : (
      <span className="selectLogo" role="checkbox" aria-checked="false" onClick={() => onClick(member)} />
    );
  }
  return (
    <div className="task-member-item" data-passport-id={id}>
      {circle}
      <MemberAvatar url={member.avatar_url} className="task-member-avatar" />
      <span className="task-member-name">{member.name}</span>
      {id === adminPassportId ? <Icon name="icon-yanshourenx" className="task-member-admin" /> : null}
    </div>
  );
}
