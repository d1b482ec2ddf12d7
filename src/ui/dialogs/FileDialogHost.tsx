// Draws the backend's dialog requests one after another (several can be waiting, e.g. one save
// dialog per exported video) and sends each answer back as a dialogResponse message.
import { useEffect, useState } from 'react';
import { api } from '../api/client.js';
import type { DialogRequest, DialogResponse } from '../../shared/records.js';
import { FileDialog } from './FileDialog.js';

export function FileDialogHost() {
  const [waiting, setWaiting] = useState<DialogRequest[]>([]);

  useEffect(() => {
    try {
      return api.on('dialogRequest', (request) => setWaiting((list) => [...list, request]));
    } catch (error) {
      console.error('[dialogs] No request interface:', error);
      return undefined;
    }
  }, []);

  const answer = (response: DialogResponse) => {
    api.send('dialogResponse', response);
    setWaiting((list) => list.filter((r) => r.id !== response.id));
  };

  const current = waiting[0];
  return current ? <FileDialog key={current.id} request={current} onAnswer={answer} /> : null;
}
