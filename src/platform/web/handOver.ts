// Whether the page has asked a newer build's worker to take it over. The browser stops the old
// worker for the hand-over; a fetch of the page reaching it then starts it again, and the browser
// leaves the new one waiting for good, so nothing is fetched ahead from then on.
let asked = false;

export function startHandOver(): void {
  asked = true;
}

export function handingOver(): boolean {
  return asked;
}
