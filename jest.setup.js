// Tests pin India time unless a test switches zone itself.
process.env.TZ = process.env.TZ || 'Asia/Kolkata';
