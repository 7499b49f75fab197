// A node of the mind map: one task with the options the renderer shows, its parent and children.
// The service's tree and child-list answers are mapped to nodes here.
import { isRecord } from '../../state/safeJson';
import { formatDeadLineTimeObj } from './deadlineTimeUtil';

export interface MindMapNodeOpts {
  /** The task id, as text. */
  id: string;
  text: string;
  /** Deadline text; empty for none. */
  time: string;
  timeColor: string;
  principal: string;
  /** The task status: 0 open, 1 finished, 2 closed. */
  complete: number;
  flag: unknown;
}

export class MindMapNode {
  children: MindMapNode[] = [];
  /** Whether every child is known (false: ask the service when expanding). */
  childrenLoaded: boolean;
  private expanded: boolean;

  constructor(
    private opts: MindMapNodeOpts,
    private parent: MindMapNode | null,
    childrenLoaded = true,
  ) {
    this.childrenLoaded = childrenLoaded;
    this.expanded = childrenLoaded;
  }

  getOpts(): MindMapNodeOpts;
  getOpts<K extends keyof MindMapNodeOpts>(key: K): MindMapNodeOpts[K];
  getOpts(key?: keyof MindMapNodeOpts): MindMapNodeOpts | MindMapNodeOpts[keyof MindMapNodeOpts] {
    return key === undefined ? { ...this.opts } : this.opts[key];
  }

  setOpts(opts: MindMapNodeOpts): void {
    this.opts = { ...opts, id: String(opts.id) };
  }

  getExpand(): boolean {
    return this.expanded;
  }

  setExpand(expanded: boolean): void {
    this.expanded = expanded;
  }

  getParent(): MindMapNode | null {
    return this.parent;
  }

  setParent(parent: MindMapNode | null): void {
    this.parent = parent;
  }

  /** Whether tapping it again could show or hide children. */
  hasChildren(): boolean {
    return this.children.length > 0 || !this.childrenLoaded;
  }
}

/** A task as the tree and child-list answers give it. */
export interface ServiceTreeTask {
  task_id: number | string;
  name?: string;
  status?: number | string;
  deadline_time?: number | string;
  principal_passport_name?: string;
  /** How many children the task has, also when they are beyond the depth asked. */
  child_cnt?: number | string;
  childTasks?: ServiceTreeTask[];
}

export function optsOfTask(task: ServiceTreeTask): MindMapNodeOpts {
  const deadline = Number(task.deadline_time ?? 0);
  const tips = deadline > 0 ? formatDeadLineTimeObj(deadline) : { tips: '', color: '' };
  const status = Number(task.status ?? 0);
  return {
    id: String(task.task_id),
    text: typeof task.name === 'string' ? task.name : '',
    time: tips.tips,
    timeColor: tips.color,
    principal: typeof task.principal_passport_name === 'string' ? task.principal_passport_name : '',
    complete: Number.isFinite(status) ? status : 0,
    flag: null,
  };
}

export const isTreeTask = (value: unknown): value is ServiceTreeTask =>
  isRecord(value) && (typeof value.task_id === 'number' || (typeof value.task_id === 'string' && value.task_id !== ''));

/** The well-formed tasks of a child list (anything else is left out). */
export function treeTasksOf(list: unknown): ServiceTreeTask[] {
  return Array.isArray(list) ? list.filter(isTreeTask) : [];
}

/** A node (and its subtree) of a service task; children beyond the depth asked are unloaded. */
export function nodeOfTask(task: ServiceTreeTask, parent: MindMapNode | null): MindMapNode {
  const children = treeTasksOf(task.childTasks);
  const count = Number(task.child_cnt);
  const loaded = Number.isFinite(count) ? children.length >= count : Array.isArray(task.childTasks);
  const node = new MindMapNode(optsOfTask(task), parent, loaded);
  node.children = children.map((child) => nodeOfTask(child, node));
  return node;
}


