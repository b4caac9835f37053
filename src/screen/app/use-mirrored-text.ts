/** @module A text field whose text lives in the host's record: local while typing, the host's value whenever nothing is in flight. */
import { useEffect, useRef, useState } from 'react';

export function useMirroredText(hostText: string, send: (text: string) => Promise<unknown>): [string, (text: string) => void] {
  const [text, setText] = useState(hostText);
  const inFlight = useRef(0);
  useEffect(() => {
    if (inFlight.current === 0) setText(hostText);
  }, [hostText]);
  const change = (next: string) => {
    setText(next);
    inFlight.current += 1;
    void send(next).finally(() => {
      inFlight.current -= 1;
    });
  };
  return [text, change];
}
