// The client's own answers to "/api/orders" and "/api/alerts/check". The
// demo market behind them isn't wired in yet, so both refuse plainly rather
// than pretend an order was placed.

function notAvailable(): Response {
  return new Response(JSON.stringify({ error: "Not available yet." }), {
    status: 503,
    headers: { "Content-Type": "application/json" },
  });
}

export async function placeOrder(request: Request): Promise<Response> {
  void request;
  return notAvailable();
}

export async function checkAlerts(request: Request): Promise<Response> {
  void request;
  return notAvailable();
}
