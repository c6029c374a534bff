// The payment screenshot as a part of a multipart form. In the browser the picked and
// shrunk image lives at a blob or data address, so the form gets the bytes themselves.
export async function appendProof(form: FormData, uri: string): Promise<void> {
  const res = await fetch(uri);
  const bytes = await res.blob();
  form.append('proof', new Blob([bytes], { type: 'image/jpeg' }), 'proof.jpg');
}
