/** Scripts the stand-in server through its control endpoint. */
export async function postControl<T = Record<string, unknown>>(
  origin: string,
  body: Record<string, unknown>,
): Promise<T> {
  const response = await fetch(`${origin}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}
