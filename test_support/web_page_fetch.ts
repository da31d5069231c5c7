// For screen tests that run the real service client: a fetch that answers
// every request with status 200 and a web page, as a proxy or a maintenance
// notice in front of a service that is down.

export const MAINTENANCE_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Maintenance</title></head>' +
  '<body><h1>Registration could not be saved</h1>' +
  // What would pass for a sign-in or a code if the page were read as an answer.
  '<pre>{"LoginDt":[{"PARTICIPANT_CODE":"P-9"}],"OTPdt":[{"message":"999999"}]}</pre>' +
  '</body></html>';

/** Replaces fetch until the spies are restored; the spy records the requests. */
export function fetchAnswersWithWebPage() {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(
    async () =>
      new Response(MAINTENANCE_PAGE, {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      }),
  );
}
