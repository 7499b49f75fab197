// What the two choosers read from their address.
export interface ChooserQuery {
  taskId: string;
  value: string;
  cursor: number;
  minusTag: boolean;
}

export function chooserQueryOf(search: string): ChooserQuery {
  const params = new URLSearchParams(search);
  const cursor = Number.parseInt(params.get('cursor') ?? '', 10);
  return {
    taskId: params.get('taskId') ?? '',
    value: params.get('value') ?? '',
    cursor: Number.isNaN(cursor) ? 0 : cursor,
    minusTag: params.get('minusTag') !== 'false',
  };
}
