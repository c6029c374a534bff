// A picked photo as a part of a multipart form (a payment screenshot, a bill to read). In the
// browser the picked and shrunk image lives at a blob or data address, so the form gets the
// bytes themselves.
export async function appendImage(form: FormData, field: string, fileName: string, uri: string): Promise<void> {
  const res = await fetch(uri);
  const bytes = await res.blob();
  form.append(field, new Blob([bytes], { type: 'image/jpeg' }), fileName);
}

/** The payment screenshot, as the server asks for it. */
export async function appendProof(form: FormData, uri: string): Promise<void> {
  await appendImage(form, 'proof', 'proof.jpg', uri);
}
