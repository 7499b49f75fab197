// The person choosers of a task: principal, acceptance person and admin. Each lists the task's
// members with a tick at the person who holds the role; a tap on another member hands the choice
// to the task-detail workers, a tap on the holder leaves the page unchanged.
import { useHistory } from 'react-router-dom';
import { PluginOperate, PluginType } from '../../state/constants';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ClientEnv } from '../../platform/clientEnv';
import type { MemberRow } from '../../db/taskQueries';
import { changeTaskAdmin, detailChangeTaskPlugin } from '../page/taskPageActions';
import { selectDetailInfo } from '../page/taskSelectors';
import { returnToTaskPage } from '../page/taskNavigation';
import type { DetailInfo } from '../page/taskSlice';
import { ChooserPage } from './ChooserPage';
import { MemberAvatar } from './MemberAvatar';
import { Icon } from '../../ui/widgets/Icon';
import { useTaskIdOfQuery } from './useTaskQuery';

export interface PersonItemProps {
  member: MemberRow;
  /** The passport id of the person who holds the role now, as text; "" when nobody does. */
  current: string;
  onChoose: (member: MemberRow) => void;
}

/** One member row: avatar, name, and a tick at the current holder. */
export function ChoosePrincipalItem({ member, current, onChoose }: PersonItemProps) {
  return (
    <div className="chooser-item person-item" onClick={() => onChoose(member)}>
      <MemberAvatar url={member.avatar_url} />
      <span className="chooser-item-name">{member.name}</span>
      {current !== '' && String(member.passport_id) === current ? <Icon name="icon-dagou" className="chooser-tick" /> : null}
    </div>
  );
}
export const ChooseAcceptanceItem = ChoosePrincipalItem;
export const ChooseAdminItem = ChoosePrincipalItem;

type Role = 'principal' | 'acceptance' | 'admin';

const titles: Record<Role, string> = { principal: '选择负责人', acceptance: '选择验收人', admin: '选择管理员' };
const pluginTypes = { principal: PluginType.Principal, acceptance: PluginType.Acceptance } as const;

/** The current holder's passport id as text, "" when the role is unset. */
export function holderOf(info: DetailInfo, role: Role): string {
  const id = role === 'admin' ? info.admin_passport_id : info[role]?.passport_id;
  return id === undefined || id === null ? '' : String(id);
}

function ChoosePersonPage({ role, env }: { role: Role; env?: ClientEnv }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const taskId = useTaskIdOfQuery();
  const info = useAppSelector(selectDetailInfo);
  const current = holderOf(info, role);
  const members = info.members ?? [];

  const choose = (member: MemberRow) => {
    const id = String(member.passport_id);
    if (current !== '' && id === current) {
      returnToTaskPage(history, taskId);
      return;
    }
    if (role === 'admin') {
      dispatch(changeTaskAdmin({ passport_id: Number.parseInt(id, 10), task_id: taskId }));
      return;
    }
    const operate = current !== '' ? PluginOperate.Edit : PluginOperate.Add;
    dispatch(detailChangeTaskPlugin({ pluginType: pluginTypes[role], operateData: { plugin_operate_type: operate, passport_id: id } }));
  };
  const clear =
    role !== 'admin' && current !== ''
      ? () => dispatch(detailChangeTaskPlugin({ pluginType: pluginTypes[role], operateData: { plugin_operate_type: PluginOperate.Delete } }))
      : undefined;

  return (
    <ChooserPage title={titles[role]} className={`choose-${role}-page`} onClear={clear} env={env}>
      {members.map((member) => (
        <ChoosePrincipalItem key={String(member.passport_id)} member={member} current={current} onChoose={choose} />
      ))}
    </ChooserPage>
  );
}

export const ChoosePrincipalPage = ({ env }: { env?: ClientEnv }) => <ChoosePersonPage role="principal" env={env} />;
export const ChooseAcceptancePage = ({ env }: { env?: ClientEnv }) => <ChoosePersonPage role="acceptance" env={env} />;
export const ChooseAdminPage = ({ env }: { env?: ClientEnv }) => <ChoosePersonPage role="admin" env={env} />;
