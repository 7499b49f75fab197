// One contact of the contact list: its mark (grey check for a member of the task, green check when
// chosen, an empty circle otherwise), avatar and name. Only the mark is tappable.
import type { ContactEntry } from '../../state/member';
import type { MemberEntry } from '../page/taskSelectors';
import { MemberAvatar } from '../properties/MemberAvatar';
import { Icon } from '../../ui/widgets/Icon';
import { pressable } from '../../ui/wrappers/accessibility';

export interface ContactItemProps {
  member: ContactEntry;
  selectMember: ReadonlyMap<string, ContactEntry>;
  memberMap: ReadonlyMap<string, MemberEntry>;
  onClick: (contact: ContactEntry) => void;
  /** The user's own id as text; the user's row is never toggled. */
  passportId?: string;
  last?: boolean;
}

export function ContactItem({ member, selectMember, memberMap, onClick, passportId, last }: ContactItemProps) {
  const id = String(member.passportId);
  const isMember = memberMap.has(id);
  const chosen = selectMember.has(id);
  const toggle = () => {
    if (!isMember && id !== passportId) onClick(member);
  };
  // A screen reader says whom a circle adds, and a keyboard toggles it as a tap would.
  const choose = { ...pressable('checkbox'), 'aria-label': member.name, onClick: toggle };
  const mark = isMember ? (
    <span className="contact-mark contact-mark-member">
      <Icon name="icon-dagou" />
    </span>
  ) : chosen ? (
    <span className="contact-mark contact-mark-chosen" {...choose} aria-checked="true">
      <Icon name="icon-dagou" />
    </span>
  ) : (
    <span className="contact-mark contact-mark-empty" {...choose} aria-checked="false" />
  );
  return (
    <div className={last ? 'contact-item contact-item-last' : 'contact-item'} data-passport-id={id}>
      {mark}
      <MemberAvatar url={member.avatar} className="contact-avatar" />
      <span className="contact-name">{member.name}</span>
    </div>
  );
}
