// The `taskId` of the page's own address, read once when the page is created; a page opened
// without one says so and goes on.
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';

export function useTaskIdOfQuery(): string {
  const location = useLocation();
  const [taskId] = useState(() => new URLSearchParams(location.search).get('taskId') ?? '');
  useEffect(() => {
    if (!taskId) window.alert('missing taskId');
  }, [taskId]);
  return taskId;
}
