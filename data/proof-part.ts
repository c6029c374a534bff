// A picked photo as a part of a multipart form (a payment screenshot, a bill to read). On the
// phone the form reads the file itself from its local address.
export async function appendImage(form: FormData, field: string, fileName: string, uri: string): Promise<void> {
  const file = { uri, name: fileName, type: 'image/jpeg' };
  form.append(field, file as unknown as Blob);
}

/** The payment screenshot, as the server asks for it. */
export async function appendProof(form: FormData, uri: string): Promise<void> {
  await appendImage(form, 'proof', 'proof.jpg', uri);
}
